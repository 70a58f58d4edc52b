import { isValidSegment } from '@lorvane/wire/path-segment';

import { defaultBackend } from '@/platform/backend/backend';
import { FileStorageError, withTimeLimit, type FileStorage } from '@/platform/backend/file-storage';
import { deviceImageManipulation } from '@/platform/device/image-manipulation/expo-image-manipulation';
import type { ImageManipulation, JpegCompression } from '@/platform/device/image-manipulation/image-manipulation';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import { stackOf } from '@/utils/logger/stack-of';
import { markStep } from '@/utils/timing/step-marks';

import { uploadFileName } from './picture-names';

/** Told why an upload failed: the caught error and where it was thrown. */
export type UploadErrorCallback = (error: unknown, stackTrace: string | undefined) => void;

/** Uploads pictures to the backend's file storage, under the user's own folder. */
export class FileService {
  static readonly contentType = 'image/jpeg';
  /** How long the upload may take, and then, counted afresh, the download-URL request. */
  static readonly timeLimitMs = 20_000;
  /** Small enough to upload quickly, large enough for the visual search to see detail. */
  static readonly compression: JpegCompression = { quality: 40, minWidth: 1920, minHeight: 1080 };

  constructor(
    private readonly storage: () => FileStorage = () => defaultBackend().storage,
    private readonly images: ImageManipulation = deviceImageManipulation,
  ) {}

  /**
   * Compresses `file` and stores it at "uploads/<userId>/<name>.jpeg"; answers its download URL. Never
   * throws: on any failure, a time-out included, `onError` hears why and the answer is undefined. A
   * timed-out upload is not cancelled and may still land.
   */
  async uploadFile(file: PictureFile, userId: string, onError?: UploadErrorCallback): Promise<string | undefined> {
    const name = uploadFileName(file.path);
    try {
      // The id is one folder of the path, by the server's own segment rule: anything that could reach another
      // folder, or that the server would refuse, is refused here.
      if (!isValidSegment(userId)) throw new Error(`Cannot upload for the user id "${userId}"`);
      // A cropped camera picture is the upload's JPEG already; compressing it again would only lose detail.
      const compressed = file.uploadReady ? await file.bytes() : await this.compressImage(await file.bytes());
      markStep('compressed', { bytes: compressed.length });
      const ref = this.storage().ref(`uploads/${userId}/${name}`);
      await ref.putData(compressed, { contentType: FileService.contentType }).wait(FileService.timeLimitMs);
      return await withTimeLimit(
        ref.getDownloadURL(),
        FileService.timeLimitMs,
        () => new FileStorageError('timeout', `The download URL of "${ref.fullPath}" took longer than ${FileService.timeLimitMs} ms`),
      );
    } catch (error) {
      onError?.(error, stackOf(error));
      return undefined;
    }
  }

  /**
   * Removes the upload `uploadFile` made of `file` for `userId`: a picture whose identification failed is
   * not kept. Never throws; answers whether the file is gone.
   */
  async deleteUpload(file: PictureFile, userId: string): Promise<boolean> {
    try {
      if (!isValidSegment(userId)) return false;
      await this.storage().ref(`uploads/${userId}/${uploadFileName(file.path)}`).delete();
      return true;
    } catch {
      return false;
    }
  }

  /** JPEG at quality 40, scaled down to just cover 1920 × 1080, upright, without metadata. */
  compressImage(bytes: Uint8Array): Promise<Uint8Array> {
    return this.images.compressJpeg(bytes, FileService.compression);
  }
}
