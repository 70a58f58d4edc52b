import { useEffect, useRef } from 'react';
import { ActivityIndicator, AppState, StyleSheet, View, type AppStateStatus } from 'react-native';

import type { CameraBloc } from '@/blocs/camera/camera-bloc';
import type { CameraState } from '@/blocs/camera/camera-state';
import type { CameraController } from '@/platform/device/camera/camera';
import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';
import { useBlocState } from '@/utils/bloc/use-bloc';

import { cameraAreaHeight, CameraPlaceholder } from './camera-placeholder';
import { CameraPreviewBox } from './camera-preview-box';
import { CameraViewButton } from './camera-view-button';
import { InfoButtonWithTitle } from './info-button-with-title';
import { homeTabIndex, type TabPosition } from './tab-position';

const controllerKeys = new WeakMap<CameraController, number>();
let nextControllerKey = 1;

function keyOf(controller: CameraController): number {
  let key = controllerKeys.get(controller);
  if (key === undefined) {
    key = nextControllerKey++;
    controllerKeys.set(controller, key);
  }
  return key;
}

export type CameraViewProps = {
  readonly cameraBloc: CameraBloc;
  /** The root screen's page view; absent when the capture view is shown on its own. */
  readonly tabs?: TabPosition;
  readonly onTakePicture: (controller: CameraController, size: { width: number; height: number }, heightFactor: number) => Promise<void>;
  readonly onSelectPhoto: () => void;
  readonly onSnapTips: () => void;
};

/**
 * The camera card: the camera area (placeholder, spinner or live preview), then "Upload From Device"
 * and "Snap tips". It pauses the preview while another tab is shown and releases the camera while the
 * app is in the background; the user opens it again from the placeholder.
 */
export function CameraView({ cameraBloc, tabs, onTakePicture, onSelectPhoto, onSnapTips }: CameraViewProps) {
  const { colorScheme, greys } = useTheme();
  const state = useBlocState<CameraState>(cameraBloc);

  useEffect(() => {
    if (!tabs) return undefined;
    const onTab = () => {
      if (Math.round(tabs.page()) === homeTabIndex) cameraBloc.resumeCameraPreview();
      else cameraBloc.pauseCameraPreview();
    };
    return tabs.listen(onTab);
  }, [tabs, cameraBloc]);

  const lastAppState = useRef<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = lastAppState.current;
      lastAppState.current = next;
      const camera = cameraBloc.state;
      if (camera.kind !== '_Ready' || camera.cameraController.isDisposed) return;
      // A browser reports "background" where a phone first says "inactive": both mean the camera goes.
      if (next !== 'active') cameraBloc.disposeCamera();
      else if (previous !== 'active' && camera.cameraStatus !== 'active') cameraBloc.activateCamera({ firstInit: false });
    });
    return () => {
      subscription.remove();
      cameraBloc.disposeCamera();
    };
  }, [cameraBloc]);

  return (
    <View testID="camera-view" style={[styles.card, { backgroundColor: colorScheme.background, shadowColor: colorScheme.shadow }]}>
      {state.kind === '_Loading' && (
        <View testID="camera-loading" style={[styles.area, { backgroundColor: greys.veryLight }]}>
          <ActivityIndicator size="large" color={colorScheme.primary} accessibilityLabel="Opening the camera" />
        </View>
      )}
      {state.kind === '_Ready' && (
        <CameraPreviewBox
          // Each opening gets a preview of its own: the last one's stream was paused and let go.
          key={keyOf(state.cameraController)}
          controller={state.cameraController}
          active={state.cameraStatus === 'active'}
          onTakePicture={(size, heightFactor) => onTakePicture(state.cameraController, size, heightFactor)}
        />
      )}
      {(state.kind === '_Init' || state.kind === '_Error') && <CameraPlaceholder onPressed={() => cameraBloc.activateCamera()} />}
      {state.kind === '_NoCamera' && (
        <View testID="camera-missing" style={[styles.area, styles.missing, { backgroundColor: greys.veryLight, borderColor: greys.light }]}>
          <AppText style={[robotoText(16), styles.missingText, { color: colorScheme.onSurface }]}>
            {'No camera was found on this device.\n\nUse "Upload From Device" below to pick a photo instead.'}
          </AppText>
        </View>
      )}
      <View style={styles.row}>
        <CameraViewButton testID="upload-from-device" label="Upload From Device" onPressed={onSelectPhoto} />
        <InfoButtonWithTitle testID="snap-tips" label="Snap tips" onPressed={onSnapTips} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 24,
    padding: 12,
    gap: 12,
    elevation: 3,
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  area: { height: cameraAreaHeight, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  missing: { borderWidth: 1.5, paddingHorizontal: 32 },
  missingText: { textAlign: 'center', lineHeight: 22 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
});
