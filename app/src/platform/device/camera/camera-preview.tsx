import { CameraView, type CameraPictureOptions } from 'expo-camera';
import { useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { CameraController, CameraPreviewHandle } from './camera';

export type CameraPreviewProps = {
  readonly controller: CameraController;
  /** False while the capture tab is hidden: the preview stays mounted but stops streaming. */
  readonly active: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
};

function handleOf(view: CameraView): CameraPreviewHandle {
  return {
    pausePreview: () => view.pausePreview(),
    resumePreview: () => view.resumePreview(),
    takePictureAsync: (options) => view.takePictureAsync(options as CameraPictureOptions),
  };
}

/** The live preview of an opened camera; the controller drives it from the camera state holder. */
export function CameraPreview({ controller, active, style, testID }: CameraPreviewProps) {
  const bind = useCallback(
    (view: CameraView | null) => controller.attachPreview(view ? handleOf(view) : null),
    [controller],
  );
  return (
    <CameraView
      ref={bind}
      facing={controller.camera.facing}
      mode="picture"
      mute={!controller.settings.enableAudio}
      active={active}
      style={style}
      testID={testID}
    />
  );
}
