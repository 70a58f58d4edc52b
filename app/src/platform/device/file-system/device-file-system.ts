import type { PictureFile } from './picture-file';

/** The device's files, as far as the app's pictures need them. */
export type DeviceFileSystem = {
  /**
   * Where a new temporary file called `name` goes: the cache directory + "/" + `name` on a phone. A
   * browser has no directories and answers a fresh "<uuid>.jpg" instead.
   */
  temporaryFilePath(name: string): string;
  /** Writes `bytes` as the picture at `path`, replacing whatever was there. */
  writePicture(path: string, bytes: Uint8Array): Promise<PictureFile>;
  /** The picture at a URI a camera or picture picker answered. */
  pictureAt(uri: string): Promise<PictureFile>;
  exists(file: PictureFile): Promise<boolean>;
  /** Removes the picture; the caller checks `exists` first where a missing one is normal. */
  delete(file: PictureFile): Promise<void>;
};
