import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { ProfileBloc } from '@/blocs/profile/profile-bloc';
import type { ProfileState } from '@/blocs/profile/profile-state';
import type { SessionBloc } from '@/blocs/session/session-bloc';
import { useSingleFlight } from '@/presentation/shared/use-single-flight';
import { useTheme } from '@/presentation/theme/theme-context';
import { useBlocListener } from '@/utils/bloc/use-bloc';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';
import { AppNavigation } from '@/utils/router/app-navigation';
import { AuthPaths, ProfilePaths } from '@/utils/router/paths';
import { TAB_BUTTONS_OVERHANG } from '@/presentation/root/screen-tab';

import { ProfileItem } from './profile-item';
import type { ProfileActions } from './profile-actions';
import { useSignedInAccount } from './use-signed-in-account';

export type ProfileViewProps = {
  readonly profileBloc: ProfileBloc;
  readonly sessionBloc: SessionBloc;
  /** The dialogs, the connection check and the platform's facilities the entries use. */
  readonly actions: ProfileActions;
};

/** The profile page's entries, then the way in to (or out of) an e-mail account. */
export function ProfileView({ profileBloc, sessionBloc, actions }: ProfileViewProps) {
  const theme = useTheme();
  const account = useSignedInAccount();
  const flight = useSingleFlight();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useBlocListener<ProfileState>(profileBloc, (state) => {
    if (state.kind !== '_Ready') return;
    const { version, buildNumber, privacyPolicyUrl, termsAndConditionsUrl } = state;
    if (version !== undefined && buildNumber !== undefined) {
      // One about box at a time, however often the entry was tapped.
      if (flight.run('about-app', () => actions.showAboutApp(version, buildNumber))) EventTrackerUtils.trackActionEvent('about_app');
    }
    // One web page at a time: a second tap while it opens (or is open) pushes no second copy.
    if (privacyPolicyUrl) flight.run('web-page', () => AppNavigation.push(ProfilePaths.webView.path({ title: 'Privacy Policy', url: privacyPolicyUrl })));
    if (termsAndConditionsUrl) flight.run('web-page', () => AppNavigation.push(ProfilePaths.webView.path({ title: 'Terms of Service', url: termsAndConditionsUrl })));
  });

  /** Runs `online` when there is a connection; offline, the standard dialog while the page is still shown. */
  const whenOnline = async (online: () => void) => {
    const connected = await actions.hasConnection();
    // A page that left meanwhile shows no dialog; the request goes as if online.
    if (!connected && shown.current) {
      void actions.showOffline();
      return;
    }
    online();
  };

  const signOut = () => {
    // After the sign-out the installation opens its next (anonymous) session at once; the session
    // keeps this installation's user id, so its history stays.
    const stop = sessionBloc.listen((state) => {
      if (state.kind !== '_UnAuthorized') return;
      stop();
      const id = actions.installationId();
      if (id) sessionBloc.initialize(id);
    });
    sessionBloc.signOut();
  };

  return (
    <ScrollView testID="profile-screen" style={{ backgroundColor: theme.greys.light }} contentContainerStyle={styles.column}>
      <ProfileItem
        testID="profile-contact-us"
        title="Contact Us"
        onTap={() => {
          if (flight.run('contact-us', () => actions.showContactUs())) EventTrackerUtils.trackActionEvent('contact_us');
        }}
      />
      <ProfileItem
        testID="profile-rate-us"
        title="Rate Us"
        onTap={() => {
          if (flight.run('rate-us', () => actions.showRateUs(() => profileBloc.rateUs()))) EventTrackerUtils.trackActionEvent('rate_us');
        }}
      />
      <ProfileItem
        testID="profile-terms"
        title="Terms of Service"
        onTap={() =>
          flight.run('terms', () =>
            whenOnline(() => {
              profileBloc.termsAndConditions();
              EventTrackerUtils.trackActionEvent('terms_of_service');
            }),
          )
        }
      />
      <ProfileItem
        testID="profile-privacy"
        title="Privacy Policy"
        onTap={() =>
          flight.run('privacy', () =>
            whenOnline(() => {
              profileBloc.privacyPolicy();
              EventTrackerUtils.trackActionEvent('privacy_policy');
            }),
          )
        }
      />
      <ProfileItem
        testID="profile-about"
        title="About the App "
        onTap={() => {
          profileBloc.getAppInfo();
          EventTrackerUtils.trackActionEvent('about_app');
        }}
      />
      <ProfileItem
        testID="profile-delete-data"
        title="Delete my Data"
        textColor={theme.colorScheme.error}
        onTap={() =>
          flight.run('delete-data', () =>
            actions.showDeleteAllData(() =>
              whenOnline(() => {
                void actions.showDeletionReceived();
                profileBloc.deleteUserData();
                EventTrackerUtils.trackDeleteUserData();
              }),
            ),
          )
        }
      />
      {account && !account.isAnonymous && account.email ? (
        <ProfileItem
          testID="profile-sign-out"
          title={account.email}
          subtitle="Sign out"
          onTap={() => flight.run('sign-out', () => actions.showSignOut(account.email ?? '', signOut))}
        />
      ) : (
        <ProfileItem testID="profile-sign-in" title="Sign in" onTap={() => flight.run('sign-in', () => AppNavigation.push(AuthPaths.path()))} />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 18, paddingTop: 24, paddingBottom: 24 + TAB_BUTTONS_OVERHANG },
});
