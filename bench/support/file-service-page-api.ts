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

export type FileServicePage = {
  /** Fetches the photo the runs work on; answers its size in bytes. */
  loadPhoto(url: string): Promise<number>;
  /** One `FileService.compressImage` of the photo. */
  compress(): Promise<CompressRun>;
  /** Hands the app's file-storage client, at the page's origin, this session's access token. */
  signIn(accessToken: string): void;
  /** One `FileService.uploadFile` of the photo, as a browser picture, compression included. */
  uploadFile(userId: string): Promise<UploadRun>;
  /** Only the storage client's upload of the last compressed bytes, and their download URL. */
  putCompressed(userId: string): Promise<UploadRun>;
};

/** The name the page publishes itself under on `globalThis`. */
export const fileServicePageGlobal = 'fileServicePage';
