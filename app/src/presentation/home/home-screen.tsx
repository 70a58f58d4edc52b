import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { BasicSearchBlocKey, type BasicSearchBloc } from '@/blocs/basic-search/basic-search-bloc';
import type { BasicSearchState } from '@/blocs/basic-search/basic-search-state';
import { CameraBlocKey } from '@/blocs/camera/camera-bloc';
import type { CameraState } from '@/blocs/camera/camera-state';
import { ConnectionBlocKey } from '@/blocs/connection/connection-bloc';
import { SearchBlocKey } from '@/blocs/search/search-bloc';
import type { CameraController } from '@/platform/device/camera/camera';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import { closeTopDialog } from '@/presentation/shared/dialogs/dialog-stack';
import { InfoDialog, showOfflineDialog } from '@/presentation/shared/dialogs/info-dialog';
import { SnapTipsV2Dialog } from '@/presentation/shared/dialogs/snap-tips-v2-dialog';
import { useMounted } from '@/presentation/shared/use-mounted';
import { useSingleFlight } from '@/presentation/shared/use-single-flight';
import { useBlocListener } from '@/utils/bloc/use-bloc';
import { locator, type ServiceLocator } from '@/utils/di/locator';
import { markStep } from '@/utils/timing/step-marks';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';
import { rootScreenKey } from '@/utils/router/keys';
import { HomePaths } from '@/utils/router/paths';
import { TAB_BUTTONS_OVERHANG } from '@/presentation/root/screen-tab';

import { CameraPermissionDialog } from './camera-permission-dialog';
import { homeCaptureOf } from './home-capture';
import { CameraView } from './camera-view';
import { HomeView } from './home-view';
import { identificationErrorMessage, notFoundText, processingIssueText } from './identification-messages';
import type { TabPosition } from './tab-position';
import { takeFramedPicture } from './take-framed-picture';

export type { HomeNavigation } from './home-capture';

export type HomeScreenProps = {
  /** Where the state holders and the capture's facilities come from (`HomeCaptureKey`). */
  readonly registry?: ServiceLocator;
  /** The tab the root screen shows; found through the root screen's key unless given. */
  readonly tabs?: TabPosition;
};

/**
 * The root screen's page view, found through its key. The root screen attaches it after its pages
 * have started, so it is looked up once this commit is done.
 */
function useRootScreenTabs(wanted: boolean): TabPosition | undefined {
  const [tabs, setTabs] = useState<TabPosition | undefined>(undefined);
  useEffect(() => {
    if (!wanted) return undefined;
    let shown = true;
    void Promise.resolve().then(() => {
      const controller = rootScreenKey.currentState?.controller;
      if (shown && controller) setTabs({ page: () => controller.page, listen: (listener) => controller.addListener(listener) });
    });
    return () => {
      shown = false;
    };
  }, [wanted]);
  return tabs;
}

function notFoundDialogProps(onPressed?: () => void) {
  return { title: 'Whoops', text: notFoundText, buttonTitle: 'Got it', testID: 'not-found-dialog', onPressed };
}

/**
 * The longest the results screen waits for the picture's upload before it opens: a phone network's upload
 * takes a second or more, and the screen with its scanner then opens with the upload still running.
 */
export const resultsScreenWaitMs = 50;

/** Settles when `work` settles or after `ms`, whichever comes first. */
async function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([work.catch(() => undefined), new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The capture tab: the camera card, and everything that answers an identification it starts. While
 * the results screen is open above it, it listens on and shows the "Whoops" dialogs.
 */
export function HomeScreen({ registry = locator, tabs }: HomeScreenProps) {
  const basicSearchBloc = useMemo<BasicSearchBloc>(() => registry.get(BasicSearchBlocKey), [registry]);
  const searchBloc = useMemo(() => registry.get(SearchBlocKey), [registry]);
  const cameraBloc = useMemo(() => registry.get(CameraBlocKey), [registry]);
  const connectionBloc = useMemo(() => registry.get(ConnectionBlocKey), [registry]);
  const { navigation, picker, openSettings, imageService, pictureAt } = useMemo(() => homeCaptureOf(registry), [registry]);
  const mounted = useMounted();
  const flight = useSingleFlight();
  const previous = useRef<BasicSearchState>(basicSearchBloc.state);
  const resultsOpen = useRef(false);
  const rootTabs = useRootScreenTabs(tabs === undefined);

  useEffect(() => {
    basicSearchBloc.init();
    searchBloc.init();
  }, [basicSearchBloc, searchBloc]);

  /** The offline guard before taking or picking a picture: true when the action may go ahead. */
  const guard = (): boolean => {
    if (connectionBloc.state.kind !== '_Offline') return true;
    void showOfflineDialog();
    return false;
  };

  const onTakeCameraPicture = async (controller: CameraController, size: { width: number; height: number }, heightFactor: number) => {
    if (!guard()) return;
    markStep('shutter');
    let cropped: PictureFile;
    try {
      cropped = await takeFramedPicture(controller, size, heightFactor, { imageService, pictureAt, isShown: () => mounted.current });
    } catch {
      // No picture, so no search: say so rather than leave the shutter doing nothing.
      if (mounted.current) void InfoDialog.show({ title: 'Whoops', text: processingIssueText, buttonTitle: 'Got it', testID: 'error-dialog' });
      return;
    }
    if (mounted.current) basicSearchBloc.search(cropped);
    void controller.pausePreview().catch(() => undefined);
    EventTrackerUtils.trackSelectImageEvent('camera');
  };

  const onSelectPhoto = async () => {
    if (!guard()) return;
    if (!mounted.current) return;
    const uri = await picker.pickOnePicture().catch(() => undefined);
    const picture = uri === undefined || !mounted.current ? undefined : await pictureAt(uri);
    if (picture && mounted.current) basicSearchBloc.search(picture);
    EventTrackerUtils.trackSelectImageEvent('gallery');
  };

  const onLoading = async () => {
    // "Try again" on the results screen starts the same search there: it is open already.
    if (resultsOpen.current) return;
    resultsOpen.current = true;
    let result: boolean | undefined;
    try {
      // Drawing the results screen holds the page for 10-15 ms. Drawn while the picture's upload is answered,
      // it held that answer and so the visual search's request; the screen waits for the upload (the frozen
      // frame shows meanwhile), at most `resultsScreenWaitMs`, then opens in the next task, once the next
      // request has gone, and draws while the server searches.
      await settledWithin(basicSearchBloc.pictureUploaded(), resultsScreenWaitMs);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // A search that failed before its first request has said so in a dialog by now: nothing to open.
      if (!mounted.current || basicSearchBloc.state.kind !== '_Loading') return;
      EventTrackerUtils.trackScreenViewEvent('search');
      result = await navigation.push<boolean>(HomePaths.search.path());
    } finally {
      resultsOpen.current = false;
    }
    if (!mounted.current) return;
    cameraBloc.pauseCameraPreview();
    if (result === true) {
      void InfoDialog.show(notFoundDialogProps());
      EventTrackerUtils.trackActionEvent('could_not_find_image');
    }
  };

  const onSearchFailed = () => {
    void InfoDialog.show(
      notFoundDialogProps(() => {
        closeTopDialog();
        if (navigation.canPop()) navigation.pop();
      }),
    );
    EventTrackerUtils.trackActionEvent('could_not_find_image');
  };

  const onError = async (error: unknown) => {
    const message = identificationErrorMessage(error);
    if (message === undefined) return;
    const couldClose = navigation.canPop();
    let closedByButton = false;
    await InfoDialog.show({
      title: 'Whoops',
      text: message,
      buttonTitle: 'Got it',
      testID: 'error-dialog',
      onPressed: () => {
        closeTopDialog();
        closedByButton = true;
        if (couldClose) navigation.pop();
      },
    });
    // Dismissed by a tap outside: the results screen still goes.
    if (couldClose && !closedByButton) navigation.pop();
  };

  useBlocListener<BasicSearchState>(basicSearchBloc, (state) => {
    const before = previous.current;
    previous.current = state;
    // A second search's loading has no picture file: the results screen is open already.
    if (state.kind === '_Loading' && state.file) void onLoading();
    if (before.kind === '_Loading' && state.kind === '_Error') void onError(state.error.error);
    if (state.kind === '_NotFound' && before.kind !== '_NotFound') onSearchFailed();
  });

  useBlocListener<CameraState>(cameraBloc, (state) => {
    if (state.kind === '_Error') void CameraPermissionDialog.show({ onOpenSettings: openSettings });
  });

  const onSnapTips = () => {
    void SnapTipsV2Dialog.show();
    EventTrackerUtils.trackActionEvent('snap_tips_dialog');
  };

  return (
    <ScrollView testID="home-screen" contentContainerStyle={styles.content}>
      <HomeView>
        <CameraView
          cameraBloc={cameraBloc}
          tabs={tabs ?? rootTabs}
          onTakePicture={onTakeCameraPicture}
          onSelectPhoto={() => flight.run('select-photo', onSelectPhoto)}
          onSnapTips={onSnapTips}
        />
      </HomeView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 + TAB_BUTTONS_OVERHANG },
});
