import type { CameraPictureOptions, CameraView } from 'expo-camera';

import type { CameraPreviewHandle } from './camera';

/** What the camera controller drives of a mounted camera view, on a phone and in a browser alike. */
export function previewHandleOf(view: CameraView): CameraPreviewHandle {
  return {
    pausePreview: () => view.pausePreview(),
    resumePreview: () => view.resumePreview(),
    takePictureAsync: (options) => view.takePictureAsync(options as CameraPictureOptions),
  };
}
