// What the picture-steps page offers the shutter-to-answer benchmark; shared by the page and the benchmark.

export type PictureStepsRun = {
  /** `ImageService.cropImage` of the camera's picture, as the capture screen calls it. */
  readonly cropMs: number;
  /** `FileService.compressImage` of the cropped picture where the upload calls it (not for an upload-ready crop). */
  readonly compressMs: number;
  /** The compressed picture's bytes. */
  readonly bytes: number;
};

export type PictureStepsPage = {
  /**
   * Makes the camera's picture from the frame at `frameUrl` the way the camera does in a browser (the frame's
   * decoded pixels, held as the picture), then crops it with the capture screen's ratios and compresses it,
   * each step timed alone.
   */
  run(frameUrl: string, cameraRatio: number, frameRatio: number): Promise<PictureStepsRun>;
};

export const pictureStepsPageGlobal = 'pictureStepsPage';
