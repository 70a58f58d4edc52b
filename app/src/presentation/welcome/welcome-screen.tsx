import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProfileBlocKey } from '@/blocs/profile/profile-bloc';
import { ISharedPrefsRepositoryKey } from '@/repositories/shared-prefs/i-shared-prefs-repository';
import { AppTrackingTransparencyService } from '@/services/app-tracking-transparency/app-tracking-transparency-service';
import { BlocProvider } from '@/utils/bloc/bloc-provider';
import { locator } from '@/utils/di/locator';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';
import { AppNavigation } from '@/utils/router/app-navigation';
import { HomePaths } from '@/utils/router/paths';

import { WelcomeView } from './welcome-view';

/** The preference that sends a first-time user to these pages. */
export const FIRST_TIME_OPEN_KEY = 'isFirstTimeOpen';

/** Ends the welcome flow: from now on the app starts at home. */
export function finishWelcome(): void {
  // Not awaited: a failed write only shows the pages once more on the next start.
  void locator
    .get(ISharedPrefsRepositoryKey)
    .set(FIRST_TIME_OPEN_KEY, false)
    .catch(() => false);
  AppNavigation.go(HomePaths.path());
}

/** The first-time user's three pages; the footer's links need a profile bloc of their own. */
export function WelcomeScreen() {
  useEffect(() => {
    // Analytics starts once the first frame is drawn; its delegates are registered before the first
    // wait, so the screen view can follow at once.
    const started = AppTrackingTransparencyService.requestTrackingAuthorization();
    EventTrackerUtils.trackScreenViewEvent('welcome');
    started.catch(() => undefined);
  }, []);
  return (
    <BlocProvider token={ProfileBlocKey} create={() => locator.get(ProfileBlocKey)}>
      <View testID="welcome-screen" role="main" style={styles.fill}>
        <WelcomeView onFinished={finishWelcome} />
      </View>
    </BlocProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
