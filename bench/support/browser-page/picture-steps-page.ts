// The page the shutter-to-answer benchmark times the picture's own steps on, each alone: the app's
// ImageService crop and FileService compression on their web implementations.
import { holdCameraFrame, localFileSystem } from '@/platform/device/file-system/local-file-system.web';
import { FileService } from '@/services/file-service/file-service';
import { ImageService } from '@/services/file-service/image-service';

import { pictureStepsPageGlobal, type PictureStepsPage } from '../picture-steps-page-api';

const images = new ImageService();
const files = new FileService(() => {
  throw new Error('This page uploads nothing');
});

const page: PictureStepsPage = {
  async run(frameUrl, cameraRatio, frameRatio) {
    // The camera's picture as a browser camera takes it: the frame's pixels, held undecoded from any bytes.
    const frame = await createImageBitmap(await (await fetch(frameUrl)).blob());
    const picture = await localFileSystem.pictureAt(holdCameraFrame(frame));
    let started = performance.now();
    const cropped = await images.cropImage(picture, cameraRatio, frameRatio);
    const cropMs = performance.now() - started;
    // A camera picture's crop is the upload's JPEG already, which the upload sends as it is.
    started = performance.now();
    const compressed = cropped.uploadReady ? await cropped.bytes() : await files.compressImage(await cropped.bytes());
    const compressMs = performance.now() - started;
    await localFileSystem.delete(picture);
    await localFileSystem.delete(cropped);
    return { cropMs, compressMs, bytes: compressed.length };
  },
};

(globalThis as unknown as Record<string, PictureStepsPage>)[pictureStepsPageGlobal] = page;
