import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CameraBlocKey } from '@/blocs/camera/camera-bloc';
import { LorvaneAppBar } from '@/presentation/shared/app-bar/lorvane-app-bar';
import { useTheme } from '@/presentation/theme/theme-context';
import { AppTrackingTransparencyService } from '@/services/app-tracking-transparency/app-tracking-transparency-service';
import { BlocProvider } from '@/utils/bloc/bloc-provider';
import { locator } from '@/utils/di/locator';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';
import { rootScreenKey } from '@/utils/router/keys';

import { BottomBar } from './bottom-bar';
import { PageController } from './page-controller';
import { RootView } from './root-view';
import { tabAt, tabIndex, type ScreenTab } from './screen-tab';

export type RootScreenProps = {
  /** The tab it opens on; later moves come from the tab buttons or the page controller. */
  readonly tab: ScreenTab;
};

/**
 * The three tabs (profile, capture, history) under the app bar, over the bottom bar. It provides
 * the camera bloc to its pages and shares its page controller through `rootScreenKey`.
 */
export function RootScreen({ tab }: RootScreenProps) {
  const { greys } = useTheme();
  const [currentTab, setCurrentTab] = useState<ScreenTab>(tab);
  const [controller] = useState(() => new PageController(tabIndex(tab)));

  useEffect(() => rootScreenKey.attach({ controller }), [controller]);

  useEffect(() => {
    // Analytics starts once the first frame is drawn; nothing waits for it and it never fails the screen.
    const frame = requestAnimationFrame(() => {
      AppTrackingTransparencyService.requestTrackingAuthorization().catch(() => {});
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const _onChangeTab = (next: ScreenTab) => {
    controller.animateToPage(tabIndex(next), { durationMs: 300 });
    EventTrackerUtils.trackScreenViewEvent(`${next}_tab`);
  };

  return (
    <BlocProvider token={CameraBlocKey} value={locator.get(CameraBlocKey)}>
      <View testID="root-screen" style={[styles.screen, { backgroundColor: greys.light }]}>
        <LorvaneAppBar isTitle={currentTab === 'profile'} title="Profile" />
        <RootView controller={controller} onPageChanged={(index) => setCurrentTab(tabAt(index))} />
        <BottomBar currentTab={currentTab} onChangeTab={_onChangeTab} />
      </View>
    </BlocProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
