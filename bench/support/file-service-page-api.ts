// What the file-service page offers the benchmark; shared by the page and the benchmark that drives it.

export type CompressRun = {
  /** Wall time of `compressImage` in the page, decoding and encoding included. */
  readonly ms: number;
  readonly outputBytes: number;
  readonly width: number;
  readonly height: number;
};

export type UploadRun = {
  /** Wall time of the call in the page. */
  readonly ms: number;
  readonly downloadUrl: string;
};

/**
 * The steps the image manipulator's web implementation takes for one compression, each timed alone (the
 * app's web compression no longer takes them; its decode and crop still go through the manipulator).
 */
export type CompressSteps = {
  /** The photo loaded into an image element and drawn onto a canvas of its size. */
  readonly decodeMs: number;
  /** The full-size PNG every render makes of its canvas, the loaded photo's first. */
  readonly fullSizePngMs: number;
  /** The manipulator's resampling to the compressed size, in script. */
  readonly resizeMs: number;
  /** The PNG of the resized render. */
  readonly resizedPngMs: number;
  /** The JPEG at the compression's quality. */
  readonly jpegMs: number;
  /** For comparison: the browser's own scaled decode and JPEG encode, the way the app compresses on web. */
  readonly browserScaledMs: number;
  readonly browserScaledBytes: number;
};

export type FileServicePage = {
  /** Fetches the photo the runs work on; answers its size in bytes. */
  loadPhoto(url: string): Promise<number>;
  /** One `FileService.compressImage` of the photo. */
  compress(): Promise<CompressRun>;
  /** The manipulator's steps on the photo, to the size of the last compression. */
  compressSteps(): Promise<CompressSteps>;
  /** Hands the app's file-storage client, at the page's origin, this session's access token. */
  signIn(accessToken: string): void;
  /** One `FileService.uploadFile` of the photo, as a browser picture, compression included. */
  uploadFile(userId: string): Promise<UploadRun>;
  /** Only the storage client's upload of the last compressed bytes, and their download URL. */
  putCompressed(userId: string): Promise<UploadRun>;
};

/** The name the page publishes itself under on `globalThis`. */
export const fileServicePageGlobal = 'fileServicePage';
