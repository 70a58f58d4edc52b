import { croppedFilePath, uploadFileName } from './picture-names';

describe('croppedFilePath', () => {
  it.each([
    ['/data/cache/Camera/IMG_1.jpg', '/data/cache/Camera/IMG_1_cropped.jpg'],
    ['/data/cache/Camera/IMG_1.edit.jpeg', '/data/cache/Camera/IMG_1.edit_cropped.jpg'],
    ['/data/com.lorvane.app/cache/shot.png', '/data/com.lorvane.app/cache/shot_cropped.jpg'],
    ['3f2b0c1e-5d0a-4c4e-9a51-3c1d2b7e8f90.jpg', '3f2b0c1e-5d0a-4c4e-9a51-3c1d2b7e8f90_cropped.jpg'],
  ])('%s → %s', (path, expected) => {
    expect(croppedFilePath(path)).toBe(expected);
  });

  it.each(['/data/cache/Camera/IMG_1', '/data/com.lorvane.app/cache/IMG_1', ''])(
    'refuses %j, whose name has no "."',
    (path) => {
      expect(() => croppedFilePath(path)).toThrow('has no "."');
    },
  );
});

describe('uploadFileName', () => {
  it.each([
    ['/data/cache/photo.edit.jpg', 'photo.jpeg'],
    ['/data/cache/Camera/IMG_1_cropped.jpg', 'IMG_1_cropped.jpeg'],
    ['/data/cache/images?q=tbn:ANd9GcQx', 'images?q=tbn:ANd9GcQx.jpeg'],
    ['/data/com.lorvane.app/cache/IMG_2', 'IMG_2.jpeg'],
    ['3f2b0c1e-5d0a-4c4e-9a51-3c1d2b7e8f90_cropped.jpg', '3f2b0c1e-5d0a-4c4e-9a51-3c1d2b7e8f90_cropped.jpeg'],
    ['/data/cache/.hidden.jpg', '.jpeg'],
  ])('%s uploads as %s', (path, expected) => {
    expect(uploadFileName(path)).toBe(expected);
  });
});
