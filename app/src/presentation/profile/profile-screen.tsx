import { useMemo, type ReactNode } from 'react';

import { ProfileBlocKey } from '@/blocs/profile/profile-bloc';
import { SessionBlocKey } from '@/blocs/session/session-bloc';
import { expoClipboard } from '@/platform/device/clipboard/expo-clipboard';
import { expoUrlOpener } from '@/platform/device/url-opener/expo-url-opener';
import { Assets } from '@/presentation/shared/assets/assets';
import { InfoDialog, showOfflineDialog } from '@/presentation/shared/dialogs/info-dialog';
import { useDialogClose } from '@/presentation/shared/dialogs/dialog-host';
import { showDialog } from '@/presentation/shared/dialogs/dialog-stack';
import { userIdentityProvider } from '@/services/user-identity/user-identity-provider';
import { BlocProvider, useProvidedBloc } from '@/utils/bloc/bloc-provider';
import { useBlocState } from '@/utils/bloc/use-bloc';
import { supportEmail, supportMailto } from '@/utils/config/support-email';
import { locator } from '@/utils/di/locator';
import { NetworkUtils } from '@/utils/network-utils/network-utils';

import { AboutAppDialog } from './about-app-dialog';
import { ContactUsDialog } from './contact-us-dialog';
import { DeleteAllDataDialog } from './delete-all-data-dialog';
import type { ProfileActions } from './profile-actions';
import { ProfileView } from './profile-view';
import { RateUsDialog } from './rate-us-dialog';
import { SignOutDialog } from './sign-out-dialog';

/** The profile dialogs leave 13 points free at each side. */
const PROFILE_DIALOG_INSET = { horizontal: 13, vertical: 24 } as const;

function showProfileDialog(label: string, content: ReactNode): Promise<void> {
  return showDialog<void>(content, { label, inset: PROFILE_DIALOG_INSET }).then(() => undefined);
}

/** The about box: the user id row follows the session while the box is open. */
function OpenAboutAppDialog({ version, buildNumber }: { readonly version: string; readonly buildNumber: string }) {
  const close = useDialogClose();
  const sessionBloc = useMemo(() => locator.get(SessionBlocKey), []);
  const session = useBlocState(sessionBloc);
  const userId = session.kind === '_Authorized' ? sessionBloc.currentUserId : undefined;
  return (
    <AboutAppDialog
      version={version}
      buildNumber={buildNumber}
      userId={userId}
      logo={Assets.svg.lorvaneLogo.svg({ width: 100, height: 100 })}
      onClose={() => close()}
      onCopyUserId={(id) => {
        void expoClipboard
          .setText(id)
          .then(() => InfoDialog.show({ text: 'User id copied to clipboard!', buttonTitle: 'Got it', testID: 'user-id-copied-dialog' }))
          .catch(() => undefined);
      }}
    />
  );
}

function OpenContactUsDialog() {
  const close = useDialogClose();
  const address = supportEmail();
  return (
    <ContactUsDialog
      supportEmail={address}
      onClose={() => close()}
      onEmailUs={() => {
        const mailto = supportMailto(address);
        if (mailto) void expoUrlOpener.open(mailto).catch(() => undefined);
      }}
    />
  );
}

function OpenRateUsDialog({ onGoToStore }: { readonly onGoToStore: () => void }) {
  const close = useDialogClose();
  return <RateUsDialog onClose={() => close()} onGoToStore={onGoToStore} />;
}

function OpenDeleteAllDataDialog({ onConfirm }: { readonly onConfirm: () => void }) {
  const close = useDialogClose();
  return <DeleteAllDataDialog onClose={() => close()} onConfirm={onConfirm} />;
}

function OpenSignOutDialog({ email, onConfirm }: { readonly email: string; readonly onConfirm: () => void }) {
  const close = useDialogClose();
  return <SignOutDialog email={email} onClose={() => close()} onConfirm={onConfirm} />;
}

const profileActions: ProfileActions = {
  hasConnection: () => NetworkUtils.hasConnection(),
  installationId: () => userIdentityProvider.currentId() ?? undefined,
  showAboutApp: (version, buildNumber) => showProfileDialog('About the app', <OpenAboutAppDialog version={version} buildNumber={buildNumber} />),
  showContactUs: () => showProfileDialog('Contact us', <OpenContactUsDialog />),
  showRateUs: (onGoToStore) => showProfileDialog('Rate us', <OpenRateUsDialog onGoToStore={onGoToStore} />),
  showDeleteAllData: (onConfirm) => showProfileDialog('Delete my data', <OpenDeleteAllDataDialog onConfirm={onConfirm} />),
  showSignOut: (email, onConfirm) => showProfileDialog('Sign out', <OpenSignOutDialog email={email} onConfirm={onConfirm} />),
  showDeletionReceived: () =>
    InfoDialog.show({ text: 'We received your request!\nYour data will be deleted shortly.', buttonTitle: 'Got it', testID: 'deletion-received-dialog' }),
  showOffline: showOfflineDialog,
};

function ProfileContent() {
  const profileBloc = useProvidedBloc(ProfileBlocKey);
  const sessionBloc = useMemo(() => locator.get(SessionBlocKey), []);
  return <ProfileView profileBloc={profileBloc} sessionBloc={sessionBloc} actions={profileActions} />;
}

/** The profile tab (and `/profile`): its own profile bloc, closed with it. */
export function ProfileScreen() {
  return (
    <BlocProvider token={ProfileBlocKey} create={() => locator.get(ProfileBlocKey)}>
      <ProfileContent />
    </BlocProvider>
  );
}
