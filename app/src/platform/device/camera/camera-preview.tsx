import { CameraView } from 'expo-camera';
import { useCallback, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { parsePictureSize, pictureSizeFor, uprightSize, type CameraController } from './camera';
import { previewHandleOf } from './camera-view-handle';

export type CameraPreviewProps = {
  readonly controller: CameraController;
  /** False while the capture tab is hidden: the preview stays mounted but stops streaming. */
  readonly active: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
};

/**
 * The live preview of an opened camera; the controller drives it from the camera state holder. Once
 * the camera is ready it picks the listed picture size of the controller's preset and reports it,
 * upright, as the preview's size (with a size set, the phone previews in that size's shape).
 */
export function CameraPreview({ controller, active, style, testID }: CameraPreviewProps) {
  const view = useRef<CameraView | null>(null);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  const bind = useCallback(
    (mounted: CameraView | null) => {
      view.current = mounted;
      controller.attachPreview(mounted ? previewHandleOf(mounted) : null);
    },
    [controller],
  );
  const onCameraReady = useCallback(() => {
    const mounted = view.current;
    if (!mounted) return;
    mounted
      .getAvailablePictureSizesAsync()
      .then((sizes) => {
        const chosen = pictureSizeFor(controller.settings.resolutionPreset, sizes);
        const size = chosen === undefined ? undefined : parsePictureSize(chosen);
        if (chosen === undefined || size === undefined) return;
        setPictureSize(chosen);
        // Phones list their sizes with the long side first; the portrait screen shows them upright.
        controller.reportPreviewSize(uprightSize(size));
      })
      // A camera that lists no sizes keeps its own; the screen then frames it in the usual 3:4.
      .catch(() => undefined);
  }, [controller]);
  return (
    <CameraView
      ref={bind}
      facing={controller.camera.facing}
      mode="picture"
      mute={!controller.settings.enableAudio}
      active={active}
      pictureSize={pictureSize}
      onCameraReady={onCameraReady}
      style={style}
      testID={testID}
    />
  );
}
