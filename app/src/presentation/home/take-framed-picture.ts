import type { CameraController } from '@/platform/device/camera/camera';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import type { ImageService } from '@/services/file-service/image-service';
import { markStep } from '@/utils/timing/step-marks';

export type FramedPictureDeps = {
  readonly imageService: Pick<ImageService, 'cropImage' | 'deleteImage'>;
  /** Turns the camera's URI into the app's picture. */
  readonly pictureAt: (uri: string) => Promise<PictureFile>;
  /**
   * Whether the screen that asked is still shown; asked once the picture is taken. When it has gone,
   * nothing is cropped and the call fails with `ScreenLeftError`.
   */
  readonly isShown?: () => boolean;
};

/** The screen that asked for the picture left while it was being taken. */
export class ScreenLeftError extends Error {
  constructor() {
    super('The screen was left while the picture was taken');
    this.name = 'ScreenLeftError';
  }
}

/**
 * Takes a picture and crops it to what the preview's frame showed: `size` is the preview's size and
 * `heightFactor` the share of it the frame covers. Only the cropped copy is kept; the whole frame would
 * otherwise pile up, one per photo.
 */
export async function takeFramedPicture(
  controller: CameraController,
  size: { width: number; height: number },
  heightFactor: number,
  { imageService, pictureAt, isShown }: FramedPictureDeps,
): Promise<PictureFile> {
  const taken = await controller.takePicture();
  if (isShown && !isShown()) {
    // The whole frame is not kept either.
    void pictureAt(taken.uri)
      .then((picture) => imageService.deleteImage(picture))
      .catch(() => undefined);
    throw new ScreenLeftError();
  }
  const picture = await pictureAt(taken.uri);
  const cameraRatio = controller.previewAspectRatio ?? taken.width / taken.height;
  const frameRatio = size.width / (size.height * heightFactor);
  markStep('captured', { width: taken.width, height: taken.height, cameraRatio, frameRatio });
  const cropped = await imageService.cropImage(picture, cameraRatio, frameRatio);
  markStep('cropped');
  void imageService.deleteImage(picture).catch(() => undefined);
  return cropped;
}
