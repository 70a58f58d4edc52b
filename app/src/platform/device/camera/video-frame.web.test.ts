/*
 * Checks that a browser picture is the playing video's current frame, held as pixels until the
 * picture is deleted. The video and the page are plain fakes but the web file system is the real
 * one, so the second test can follow one frame from `takeVideoFrame`, by its URI, through
 * `pictureAt` to `delete`.
 */
import { cameraFrameOf, localFileSystem } from '@/platform/device/file-system/local-file-system.web';

import { CameraNotReadyError } from './camera';
import { takeVideoFrame } from './video-frame.web';

function video(readyState: number, width = 1280, height = 960) {
  return { readyState, videoWidth: width, videoHeight: height } as HTMLVideoElement;
}

function frameGrabber() {
  // `close` only sets a flag, which lets the test see that deleting the picture frees the bitmap.
  const frame = { width: 1280, height: 960, closed: false, close: () => (frame.closed = true) };
  const grabbed: unknown[] = [];
  const page = {
    createImageBitmap: async (source: HTMLVideoElement) => {
      grabbed.push(source);
      return frame as unknown as ImageBitmap;
    },
  };
  return { frame, grabbed, page };
}

describe('takeVideoFrame', () => {
  it.each([
    ['no video yet', null],
    ['a video with only its first frame', video(2)],
    ['a video of no size', video(4, 0, 0)],
  ])('refuses %s as a camera that is not ready', async (_what, element) => {
    const { page, grabbed } = frameGrabber();
    await expect(takeVideoFrame(element, page)).rejects.toBeInstanceOf(CameraNotReadyError);
    // A refusal must come before the grab, or a bitmap would be created that nobody closes.
    expect(grabbed).toEqual([]);
  });

  it('holds the playing video’s frame as the picture taken, until that picture is deleted', async () => {
    const { page, frame, grabbed } = frameGrabber();
    const playing = video(4);

    const taken = await takeVideoFrame(playing, page);
    const picture = await localFileSystem.pictureAt(taken.uri);

    expect(grabbed).toEqual([playing]);
    expect([taken.width, taken.height]).toEqual([1280, 960]);
    expect(cameraFrameOf(picture)).toBe(frame);
    await expect(localFileSystem.exists(picture)).resolves.toBe(true);

    await localFileSystem.delete(picture);
    expect(frame.closed).toBe(true);
    expect(cameraFrameOf(picture)).toBeUndefined();
    await expect(localFileSystem.exists(picture)).resolves.toBe(false);
    // The picture object outlives its frame: `bytes` looks the frame up at each call, so it
    // rejects instead of drawing a closed bitmap.
    await expect(picture.bytes()).rejects.toThrow('deleted');
  });
});
