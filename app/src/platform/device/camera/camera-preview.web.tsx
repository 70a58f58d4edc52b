import { CameraView } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { CameraPreviewProps } from './camera-preview';
import { previewHandleOf } from './camera-view-handle';
import { takeVideoFrame } from './video-frame.web';

export type { CameraPreviewProps } from './camera-preview';

/**
 * Whether the camera view draws `video` mirrored: it does for a stream that looks at the user, and for
 * one that names no facing at all, as a desktop webcam's does, whatever the camera's label says.
 */
function isDrawnMirrored(video: HTMLVideoElement): boolean {
  const stream = video.srcObject as MediaStream | null;
  const track = stream?.getVideoTracks?.()[0];
  if (!track) return false;
  const { facingMode } = track.getSettings();
  return facingMode === undefined || facingMode === 'user';
}

/**
 * A browser's live preview. The browser chooses the stream's size and the camera view does not say
 * which, so the preview reads it from its video element once the stream runs (and again should the
 * stream change, as when a phone browser turns) and reports it to the controller.
 */
export function CameraPreview({ controller, active, style, testID }: CameraPreviewProps) {
  const wrapper = useRef<View | null>(null);
  const [mirrored, setMirrored] = useState(false);
  const bind = useCallback(
    (view: CameraView | null) =>
      controller.attachPreview(
        view
          ? {
              ...previewHandleOf(view),
              // The frame itself, not the camera view's JPEG of it: see takeVideoFrame.
              takePictureAsync: () => takeVideoFrame((wrapper.current as unknown as HTMLElement | null)?.querySelector?.('video')),
            }
          : null,
      ),
    [controller],
  );

  useEffect(() => {
    const root = wrapper.current as unknown as HTMLElement | null;
    if (!root?.querySelector) return undefined;
    let video: HTMLVideoElement | null = null;
    const report = () => {
      if (video && video.videoWidth > 0 && video.videoHeight > 0) {
        controller.reportPreviewSize({ width: video.videoWidth, height: video.videoHeight });
        setMirrored(isDrawnMirrored(video));
      }
    };
    const watch = () => {
      const found = root.querySelector('video');
      if (!found || found === video) return;
      video?.removeEventListener('loadedmetadata', report);
      video?.removeEventListener('resize', report);
      video = found;
      video.addEventListener('loadedmetadata', report);
      video.addEventListener('resize', report);
      report();
    };
    watch();
    // The camera view mounts its video element a moment after this component.
    const observer = new MutationObserver(watch);
    observer.observe(root, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      video?.removeEventListener('loadedmetadata', report);
      video?.removeEventListener('resize', report);
    };
  }, [controller]);

  // The camera view mirrors the preview of a camera that looks at the user (a desktop webcam counts as
  // one) but takes the picture unmirrored: turned back here, the preview shows the object as the picture will.
  const unmirror = mirrored ? styles.unmirrored : undefined;
  return (
    <View ref={wrapper} style={[styles.wrapper, unmirror, style as StyleProp<ViewStyle>]} testID={testID}>
      <CameraView
        ref={bind}
        facing={controller.camera.facing}
        mode="picture"
        mute={!controller.settings.enableAudio}
        active={active}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { overflow: 'hidden' },
  unmirrored: { transform: [{ scaleX: -1 }] },
});
