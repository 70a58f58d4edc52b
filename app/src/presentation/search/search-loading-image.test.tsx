/*
 * Checks the shape of the box around the picture being identified, first as plain arithmetic in
 * loadingImageBox and then in the rendered component. The rendered cases cover the two ways a
 * file's size becomes known: carried by the file itself, or read through Image.getSize.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { loadingImageBox, SearchLoadingImage } from './search-loading-image';

const phone = { width: 390, height: 844 };

describe('the box of the picture being identified', () => {
  it.each([
    // A landscape webcam's pictures show whole: the box takes their shape at the full width.
    ['a 16:9 picture', phone, { width: 1280, height: 720 }, { width: 342, height: 192.375 }],
    ['a 4:3 picture', phone, { width: 640, height: 480 }, { width: 342, height: 256.5 }],
    ['a 4:5 picture', phone, { width: 800, height: 1000 }, { width: 342, height: 427.5 }],
    // A phone's tall picture fills a 4:5 box, as before its size is known.
    ['a phone camera\'s 9:16 picture', phone, { width: 720, height: 1280 }, { width: 342, height: 427.5 }],
    ['a picture of unknown size', phone, undefined, { width: 342, height: 427.5 }],
    // Wide windows keep it at 420 wide; a short one narrows it to stay within 70% of its height.
    ['a 4:3 picture in a desktop window', { width: 1280, height: 800 }, { width: 640, height: 480 }, { width: 420, height: 315 }],
    ['a 4:3 picture in a short window', { width: 1280, height: 300 }, { width: 640, height: 480 }, { width: 280, height: 210 }],
  ])('%s', (_what, screenSize, picture, box) => {
    // On the phone the width is 390 - 48 = 342, so 16:9 gives 342 / (16 / 9) = 192.375. A 9:16
    // picture has ratio 0.5625, raised to 0.8, hence 342 / 0.8 = 427.5. In the 300 high window the
    // limit is 210, and the width shrinks to 210 * 4 / 3 = 280.
    const answer = loadingImageBox(screenSize, picture);
    expect(answer.width).toBeCloseTo(box.width, 3);
    expect(answer.height).toBeCloseTo(box.height, 3);
  });

  it('takes the shape of a crop from the start, the size it carries, without reading the file', async () => {
    const getSize = jest.spyOn(Image, 'getSize');
    try {
      // The size field is what makes the component's effect return before it reads the file.
      const crop = { path: 'a_cropped.jpg', uri: 'blob:a', bytes: async () => new Uint8Array(), size: { width: 1280, height: 852 } };
      render(<SearchLoadingImage imageFile={crop} />);
      await act(async () => undefined);
      expect(getSize).not.toHaveBeenCalled();
      const { width, height } = StyleSheet.flatten(screen.getByTestId('search-loading-image').props.style) as { width: number; height: number };
      // Only the ratio is compared, because the box's width depends on the test environment's
      // window.
      expect(width / height).toBeCloseTo(1280 / 852, 5);
    } finally {
      getSize.mockRestore();
    }
  });

  it('takes the shape of the picture file once its size is read', async () => {
    // Answers through the success callback, which the component uses, and also returns a promise
    // to fit the signature.
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => {
      success?.(1280, 720);
      return Promise.resolve({ width: 1280, height: 720 });
    });
    try {
      render(<SearchLoadingImage imageFile={{ path: 'a_cropped.jpg', uri: 'blob:a', bytes: async () => new Uint8Array() }} />);
      await act(async () => undefined);
      expect(getSize).toHaveBeenCalledWith('blob:a', expect.any(Function), expect.any(Function));
      const { width, height } = StyleSheet.flatten(screen.getByTestId('search-loading-image').props.style) as { width: number; height: number };
      expect(width / height).toBeCloseTo(1280 / 720, 5);
    } finally {
      getSize.mockRestore();
    }
  });
});
