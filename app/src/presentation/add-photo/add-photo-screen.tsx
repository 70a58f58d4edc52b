/*
 * Draws a camera card for one further picture and hands the result back by popping itself with it,
 * which ends the `push` that `useAddPhoto` awaits. On opening it lets go of the capture tab's
 * camera before it starts its own, and it closes its own camera bloc on leaving. Taking and
 * picking a picture both pass the same connection check first. Their later steps run after awaits,
 * so they look at `mounted` before they touch the navigation. When a check or a capture fails, a
 * dialog shows and the screen stays open for another try.
 */
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AddPhotoCameraBlocKey, CameraBlocKey } from '@/blocs/camera/camera-bloc';
import type { CameraState } from '@/blocs/camera/camera-state';
import { ConnectionBlocKey } from '@/blocs/connection/connection-bloc';
import { openAppSettings } from '@/platform/device/app-settings/app-settings';
import type { CameraController } from '@/platform/device/camera/camera';
import { localFileSystem } from '@/platform/device/file-system/local-file-system';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import { expoPicturePicker } from '@/platform/device/picture-picker/expo-picture-picker';
import type { PicturePicker } from '@/platform/device/picture-picker/picture-picker';
import { CameraPermissionDialog } from '@/presentation/home/camera-permission-dialog';
import { CameraView } from '@/presentation/home/camera-view';
import { processingIssueText } from '@/presentation/home/identification-messages';
import { takeFramedPicture } from '@/presentation/home/take-framed-picture';
import { AppText } from '@/presentation/shared/app-text';
import { LorvaneAppBar } from '@/presentation/shared/app-bar/lorvane-app-bar';
import { InfoDialog, showOfflineDialog } from '@/presentation/shared/dialogs/info-dialog';
import { SnapTipsV2Dialog } from '@/presentation/shared/dialogs/snap-tips-v2-dialog';
import { useMounted } from '@/presentation/shared/use-mounted';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';
import { ImageService } from '@/services/file-service/image-service';
import { useBlocListener } from '@/utils/bloc/use-bloc';
import { locator, type ServiceLocator } from '@/utils/di/locator';
import { AppNavigation } from '@/utils/router/app-navigation';

import { addPhotoHint } from './add-photo-texts';

/**
 * All of these are optional: what a caller leaves out falls back to the app's own locator, router,
 * picker, image service and file system.
 */
export type AddPhotoScreenProps = {
  readonly registry?: ServiceLocator;
  readonly navigation?: Pick<typeof AppNavigation, 'pop'>;
  readonly picker?: PicturePicker;
  readonly imageService?: Pick<ImageService, 'cropImage' | 'deleteImage'>;
  readonly pictureAt?: (uri: string) => Promise<PictureFile>;
};

/**
 * "Add a photo": the capture screen's camera card on a screen of its own, for one more picture of an item
 * already identified. It closes with the picture (framed and cropped as on the capture screen, or picked
 * as it is), which the screen below adds; Back closes it with none.
 */
export function AddPhotoScreen({
  registry = locator,
  navigation = AppNavigation,
  picker = expoPicturePicker,
  imageService: givenImageService,
  pictureAt = (uri) => localFileSystem.pictureAt(uri),
}: AddPhotoScreenProps) {
  const { colorScheme, greys } = useTheme();
  // Memoized because the effect below depends on this instance: a different one on a later render
  // would close the camera bloc in use and activate another.
  const cameraBloc = useMemo(() => registry.get(AddPhotoCameraBlocKey), [registry]);
  const connectionBloc = useMemo(() => registry.get(ConnectionBlocKey), [registry]);
  const imageService = useMemo(() => givenImageService ?? new ImageService(), [givenImageService]);
  const mounted = useMounted();

  useEffect(() => {
    // A phone gives its camera to one preview at a time: the capture tab's lets go of it, and the user
    // opens it again there from its placeholder.
    registry.get(CameraBlocKey).disposeCamera();
    cameraBloc.activateCamera();
    return () => void cameraBloc.close();
  }, [registry, cameraBloc]);

  // Only `_Error` is handled here, with the dialog that leads to the app's settings; `CameraView`
  // is given the same bloc.
  useBlocListener<CameraState>(cameraBloc, (state) => {
    if (state.kind === '_Error') void CameraPermissionDialog.show({ onOpenSettings: () => void openAppSettings() });
  });

  // Goes by the bloc's current state without asking the network anew, so any state other than
  // `_Offline` passes. On false the offline dialog is already showing, and the caller just
  // returns.
  const online = (): boolean => {
    if (connectionBloc.state.kind !== '_Offline') return true;
    void showOfflineDialog();
    return false;
  };

  const onTakePicture = async (controller: CameraController, size: { width: number; height: number }, heightFactor: number) => {
    if (!online()) return;
    try {
      const picture = await takeFramedPicture(controller, size, heightFactor, { imageService, pictureAt });
      // Back may have closed this screen while the picture was being taken and cropped; a pop at
      // that point would act on the screen below.
      if (mounted.current) navigation.pop(picture);
    } catch {
      if (mounted.current) void InfoDialog.show({ title: 'Whoops', text: processingIssueText, buttonTitle: 'Got it', testID: 'error-dialog' });
    }
  };

  const onSelectPhoto = async () => {
    if (!online()) return;
    // A picker that throws ends the same way as one that gives no picture: `uri` is undefined, and
    // the screen stays as it was, with no dialog.
    const uri = await picker.pickOnePicture().catch(() => undefined);
    if (uri === undefined || !mounted.current) return;
    const picture = await pictureAt(uri);
    if (mounted.current) navigation.pop(picture);
  };

  return (
    <View testID="add-photo-screen" style={[styles.screen, { backgroundColor: greys.veryLight }]}>
      <LorvaneAppBar isTitle title="Add a photo" />
      <ScrollView contentContainerStyle={styles.content}>
        <AppText testID="add-photo-hint" style={[robotoText(15), styles.hint, { color: colorScheme.onSurface }]}>
          {addPhotoHint}
        </AppText>
        <CameraView
          cameraBloc={cameraBloc}
          onTakePicture={onTakePicture}
          onSelectPhoto={() => void onSelectPhoto()}
          onSnapTips={() => void SnapTipsV2Dialog.show()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24, gap: 12 },
  hint: { textAlign: 'center' },
});
