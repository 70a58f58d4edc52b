import type { DeviceFileSystem } from '@/platform/device/file-system/device-file-system';
import { deviceImageManipulation } from '@/platform/device/image-manipulation/expo-image-manipulation';
import { fetchHttpGet } from '@/platform/device/http/fetch-http-get';
import type { HttpGet } from '@/platform/device/http/http-get';
import { compressedSize, PictureDecodeError, type ImageManipulation } from '@/platform/device/image-manipulation/image-manipulation';
import { localFileSystem } from '@/platform/device/file-system/local-file-system';
import { lastPathSegment, type PictureFile } from '@/platform/device/file-system/picture-file';

import { cropRectangle } from './crop-rectangle';
import { FileService } from './file-service';
import { croppedFilePath } from './picture-names';

export const decodeFailureText = 'Failed to decode image';
export const downloadFailureText = 'Failed to download image';

export type ImageServiceDevice = {
  readonly images: ImageManipulation;
  readonly files: DeviceFileSystem;
  readonly httpGet: HttpGet;
};

/** Crops camera pictures to what the user saw, and fetches and removes temporary pictures. */
export class ImageService {

  private readonly device: ImageServiceDevice;

  constructor(device: Partial<ImageServiceDevice> = {}) {
    this.device = {
      images: device.images ?? deviceImageManipulation,
      files: device.files ?? localFileSystem,
      httpGet: device.httpGet ?? fetchHttpGet,
    };
  }

  /**
   * Cuts `file` to the part of the camera frame the user saw and writes it beside the original as
   * "…_cropped.jpg". `cameraAspectRatio` is the preview's width ÷ height as the camera reports it,
   * `frameAspectRatio` the on-screen frame's width ÷ its visible height.
   *
   * The copy is made as the upload's JPEG straight away (scaled to just cover 1920 × 1080, quality 40), in
   * the one encode of the crop, and marked so: a crop at full quality compressed again on upload cost a
   * second decode and encode on the way of every search, and lost detail twice.
   */
  async cropImage(file: PictureFile, cameraAspectRatio: number, frameAspectRatio: number): Promise<PictureFile> {
    const target = croppedFilePath(file.path);
    let picture;
    try {
      picture = await this.device.images.decode(file);
    } catch (error) {
      if (error instanceof PictureDecodeError) throw new Error(decodeFailureText, { cause: error });
      throw error;
    }
    try {
      const rect = cropRectangle(picture.width, picture.height, cameraAspectRatio, frameAspectRatio);
      const { quality, ...cover } = FileService.compression;
      const size = compressedSize(rect.width, rect.height, cover);
      const jpeg = await picture.cropToJpeg(rect, quality, size);
      const written = await this.device.files.writePicture(target, jpeg);
      return { path: written.path, uri: written.uri, bytes: () => written.bytes(), uploadReady: true, size };
    } finally {
      picture.release();
    }
  }

  /**
   * Fetches the picture at `url` into the temporary directory, named after the URL's last segment
   * (query included). A status other than 200 fails with "Failed to download image" and writes nothing;
   * a transport failure is passed on as it came.
   */
  async downloadImage(url: string): Promise<PictureFile> {
    const target = this.device.files.temporaryFilePath(lastPathSegment(url));
    const response = await this.device.httpGet(url);
    if (response.status !== 200) throw new Error(downloadFailureText, { cause: `HTTP status ${response.status}` });
    return this.device.files.writePicture(target, await response.bytes());
  }

  /** Removes a picture this app wrote; one already gone is fine. */
  async deleteImage(file: PictureFile): Promise<void> {
    if (await this.device.files.exists(file)) await this.device.files.delete(file);
  }
}
