import type { DeviceFileSystem } from '@/platform/device/file-system/device-file-system';
import type { HttpGetResponse } from '@/platform/device/http/http-get';
import { PictureDecodeError, type CropRect, type ImageManipulation } from '@/platform/device/image-manipulation/image-manipulation';
import type { PictureFile } from '@/platform/device/file-system/picture-file';

import { ImageService } from './image-service';

const NOT_A_PICTURE = new Uint8Array([0]);

/** Files in memory, by path; the temporary directory is "/cache". */
class FakeFiles implements DeviceFileSystem {
  readonly stored = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];

  temporaryFilePath(name: string): string {
    return `/cache/${name}`;
  }

  async writePicture(path: string, bytes: Uint8Array): Promise<PictureFile> {
    this.stored.set(path, bytes);
    return picture(path, bytes);
  }

  async pictureAt(uri: string): Promise<PictureFile> {
    return picture(uri, this.stored.get(uri) ?? new Uint8Array());
  }

  async exists(file: PictureFile): Promise<boolean> {
    return this.stored.has(file.path);
  }

  async delete(file: PictureFile): Promise<void> {
    this.deleted.push(file.path);
    this.stored.delete(file.path);
  }
}

function picture(path: string, bytes: Uint8Array): PictureFile {
  return { path, uri: `file://${path}`, bytes: async () => bytes };
}

/** Every picture decodes as 3000 × 4000 except NOT_A_PICTURE; a crop answers the rectangle as text. */
function fakeImages() {
  const crops: { rect: CropRect; quality: number; size?: { width: number; height: number } }[] = [];
  let released = 0;
  const images: ImageManipulation = {
    async decode(file) {
      if ((await file.bytes()) === NOT_A_PICTURE) throw new PictureDecodeError(file.path);
      return {
        width: 3000,
        height: 4000,
        cropToJpeg: async (rect, quality, size) => {
          crops.push({ rect, quality, size });
          return new TextEncoder().encode(JSON.stringify(rect));
        },
        release: () => {
          released += 1;
        },
      };
    },
    compressJpeg: () => Promise.reject(new Error('not used here')),
  };
  return { images, crops, released: () => released };
}

function answering(status: number, body = new Uint8Array([7, 7, 7])) {
  const read = jest.fn(async () => body);
  const httpGet = jest.fn<Promise<HttpGetResponse>, [string]>(async () => ({ status, bytes: read }));
  return { httpGet, read };
}

describe('ImageService.cropImage', () => {
  it('writes the seen part beside the original as "…_cropped.jpg", already the upload\'s JPEG: scaled to cover 1920 × 1080, quality 40', async () => {
    const files = new FakeFiles();
    const { images, crops, released } = fakeImages();
    const service = new ImageService({ images, files, httpGet: answering(200).httpGet });

    const cropped = await service.cropImage(picture('/cache/Camera/IMG.1.jpg', new Uint8Array([1])), 1.333, 0.8);

    expect(crops).toEqual([{ rect: { x: 0, y: 125, width: 3000, height: 3750 }, quality: 40, size: { width: 1920, height: 2400 } }]);
    expect(cropped.path).toBe('/cache/Camera/IMG.1_cropped.jpg');
    expect(cropped.uploadReady).toBe(true);
    expect(cropped.size).toEqual({ width: 1920, height: 2400 });
    expect(new TextDecoder().decode(await cropped.bytes())).toBe('{"x":0,"y":125,"width":3000,"height":3750}');
    expect(new TextDecoder().decode(files.stored.get('/cache/Camera/IMG.1_cropped.jpg'))).toBe(
      '{"x":0,"y":125,"width":3000,"height":3750}',
    );
    expect(released()).toBe(1);
  });

  it('fails with "Failed to decode image" for a file that holds no picture, writing nothing', async () => {
    const files = new FakeFiles();
    const service = new ImageService({ images: fakeImages().images, files, httpGet: answering(200).httpGet });

    await expect(service.cropImage(picture('/cache/notes.jpg', NOT_A_PICTURE), 0.75, 0.75)).rejects.toHaveProperty(
      'message',
      'Failed to decode image',
    );
    expect(files.stored.size).toBe(0);
  });

  it('fails for a path without "." before it decodes or writes anything', async () => {
    const files = new FakeFiles();
    const { images, crops } = fakeImages();
    const decode = jest.spyOn(images, 'decode');
    const service = new ImageService({ images, files, httpGet: answering(200).httpGet });

    await expect(service.cropImage(picture('/cache/Camera/IMG_1', new Uint8Array([1])), 0.75, 0.75)).rejects.toThrow(
      'has no "."',
    );
    expect(decode).not.toHaveBeenCalled();
    expect(crops).toEqual([]);
    expect(files.stored.size).toBe(0);
  });

  it('releases the decoded picture when the crop fails', async () => {
    const { images, released } = fakeImages();
    const service = new ImageService({ images, files: new FakeFiles(), httpGet: answering(200).httpGet });

    await expect(service.cropImage(picture('/cache/a.jpg', new Uint8Array([1])), 0.5, 0)).rejects.toThrow('Cannot crop');
    expect(released()).toBe(1);
  });
});

describe('ImageService.downloadImage', () => {
  const url = 'https://images.example.test/thumbs/images?q=tbn:ANd9GcQx';

  it('writes the answer of a 200 to the temporary directory under the URL\'s last segment, query included', async () => {
    const files = new FakeFiles();
    const { httpGet } = answering(200);
    const service = new ImageService({ images: fakeImages().images, files, httpGet });

    const file = await service.downloadImage(url);

    expect(httpGet).toHaveBeenCalledWith(url);
    expect(file.path).toBe('/cache/images?q=tbn:ANd9GcQx');
    expect(files.stored.get('/cache/images?q=tbn:ANd9GcQx')).toEqual(new Uint8Array([7, 7, 7]));
  });

  it.each([404, 500, 204])('fails with "Failed to download image" on status %i and leaves no file', async (status) => {
    const files = new FakeFiles();
    const { httpGet, read } = answering(status);
    const service = new ImageService({ images: fakeImages().images, files, httpGet });

    await expect(service.downloadImage(url)).rejects.toHaveProperty('message', 'Failed to download image');
    expect(files.stored.size).toBe(0);
    expect(read).not.toHaveBeenCalled();
  });

  it('passes a transport failure on as it came', async () => {
    const offline = new TypeError('Network request failed');
    const service = new ImageService({
      images: fakeImages().images,
      files: new FakeFiles(),
      httpGet: () => Promise.reject(offline),
    });

    await expect(service.downloadImage(url)).rejects.toBe(offline);
  });
});

describe('ImageService.deleteImage', () => {
  it('deletes a file that exists and quietly skips one that does not', async () => {
    const files = new FakeFiles();
    const service = new ImageService({ images: fakeImages().images, files, httpGet: answering(200).httpGet });
    const kept = await files.writePicture('/cache/a.jpg', new Uint8Array([1]));

    await service.deleteImage(kept);
    await service.deleteImage(picture('/cache/never-written.jpg', new Uint8Array()));

    expect(files.deleted).toEqual(['/cache/a.jpg']);
    expect(files.stored.size).toBe(0);
  });
});
