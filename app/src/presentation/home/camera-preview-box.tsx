import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutRectangle } from 'react-native';

import type { CameraController } from '@/platform/device/camera/camera';
import { CameraPreview } from '@/platform/device/camera/camera-preview';

import { cameraAreaHeight } from './camera-placeholder';
import { TakePictureButton } from './take-picture-button';

/** The share of the camera area the frame takes; the shutter sits in the rest. */
export const previewHeightFactor = 0.88;
/** The frame's shape until the preview has said its own: a phone camera's usual 3:4. */
const defaultAspectRatio = 3 / 4;

export type CameraPreviewBoxProps = {
  readonly controller: CameraController;
  /** False while the capture tab is hidden or the results screen covers it. */
  readonly active: boolean;
  /** The shutter; it gets the component's drawn size and the frame's height factor. */
  readonly onTakePicture: (size: { width: number; height: number }, heightFactor: number) => Promise<void>;
};

/**
 * A screen covered by another (the results) is laid out at no size at all: that layout is not kept, or the
 * covered capture tab would redraw its camera at nothing while the results open, and again on the way back.
 */
function keepShownLayout(layout: LayoutRectangle, keep: (layout: LayoutRectangle) => void): void {
  if (layout.width > 0 && layout.height > 0) keep(layout);
}

function usePreviewAspectRatio(controller: CameraController): number {
  const subscribe = useCallback((onChange: () => void) => controller.onPreviewSizeChange(onChange), [controller]);
  const ratio = () => controller.previewAspectRatio ?? defaultAspectRatio;
  return useSyncExternalStore(subscribe, ratio, ratio);
}

/**
 * The live preview in a rounded frame of the preview's own shape, as large as fits in the top 88% of
 * the camera area, with the shutter at the bottom centre. The whole preview is in view, so the crop to
 * the visible frame keeps what the user saw.
 */
export function CameraPreviewBox({ controller, active, onTakePicture }: CameraPreviewBoxProps) {
  const ratio = usePreviewAspectRatio(controller);
  const [layout, setLayout] = useState<LayoutRectangle | undefined>(undefined);
  const [taking, setTaking] = useState(false);
  const frameBoxHeight = cameraAreaHeight * previewHeightFactor;
  const width = layout?.width ?? 0;
  const frame = width / frameBoxHeight > ratio ? { height: frameBoxHeight, width: frameBoxHeight * ratio } : { width, height: width / ratio };

  const shoot = async () => {
    if (!layout || taking) return;
    setTaking(true);
    try {
      await onTakePicture({ width: layout.width, height: layout.height }, previewHeightFactor);
    } finally {
      setTaking(false);
    }
  };

  return (
    <View testID="camera-preview-box" style={styles.box} onLayout={(event) => keepShownLayout(event.nativeEvent.layout, setLayout)}>
      <View style={[styles.frameBox, { height: frameBoxHeight }]}>
        {layout && (
          <View style={[styles.frame, frame]}>
            <CameraPreview controller={controller} active={active} style={StyleSheet.absoluteFill} testID="camera-preview" />
          </View>
        )}
      </View>
      <View style={styles.shutter} pointerEvents="box-none">
        <TakePictureButton onPressed={() => void shoot()} disabled={taking} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: cameraAreaHeight },
  frameBox: { alignItems: 'center', justifyContent: 'center' },
  frame: { borderRadius: 20, overflow: 'hidden', backgroundColor: '#000000' },
  shutter: { position: 'absolute', left: 0, right: 0, bottom: 6, alignItems: 'center' },
});
