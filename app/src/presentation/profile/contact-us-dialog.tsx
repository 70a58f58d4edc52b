import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';

import { DialogButton, DialogText, ProfileDialogFrame } from './profile-dialog-frame';

export type ContactUsDialogProps = {
  /** The support address from the app's configuration. */
  readonly supportEmail: string;
  readonly onClose: () => void;
  /** "Email us", after the dialog has closed: a new message to the support address. */
  readonly onEmailUs: () => void;
};

export function ContactUsDialog({ supportEmail, onClose, onEmailUs }: ContactUsDialogProps) {
  const theme = useTheme();
  return (
    <ProfileDialogFrame testID="contact-us-dialog" title="Contact us" onClose={onClose}>
      <DialogText>{'We welcome your feedback. If you like the app, please give us a great review in the app store.\n'}</DialogText>
      <DialogText>
        {'If there is something we can do better, you need support, or you have a suggestion for a new feature, please email us at '}
        <AppText testID="support-email" style={{ color: theme.colorScheme.primary }}>
          {supportEmail}
        </AppText>
      </DialogText>
      <DialogButton
        testID="email-us-button"
        title="Email us"
        onPress={() => {
          onClose();
          onEmailUs();
        }}
      />
    </ProfileDialogFrame>
  );
}
