/**
 * A picture the app holds on the device: a file on a phone, a Blob behind an object URL in a browser.
 * A browser has no file paths, so each of its pictures gets a made-up unique path "<uuid>.jpg"; the
 * cropped-copy and upload names are made from `path` alike on both.
 */
export type PictureFile = {
  /** The plain file path ("/…/cache/Camera/IMG_1.jpg"), or "<uuid>.jpg" in a browser. */
  readonly path: string;
  /** What an image view or the image manipulator loads: a file URI, or the Blob's object URL. */
  readonly uri: string;
  bytes(): Promise<Uint8Array>;
  /**
   * The bytes are already the upload's JPEG (a camera picture cropped and compressed in one encode): an
   * upload sends them as they are instead of compressing them a second time.
   */
  readonly uploadReady?: boolean;
  /** Its upright size in pixels, where the app made the picture and knows it (a crop); read from the file otherwise. */
  readonly size?: { readonly width: number; readonly height: number };
};

/** The text after the last "/" of a path or URL (all of it when there is none). */
export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
