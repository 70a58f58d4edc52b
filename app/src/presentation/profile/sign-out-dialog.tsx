import { ConfirmButtons } from './confirm-buttons';
import { DialogText, ProfileDialogFrame } from './profile-dialog-frame';

export type SignOutDialogProps = {
  /** The account's address, named in the question. */
  readonly email: string;
  readonly onClose: () => void;
  /** Run after the dialog has closed, when the user chose "Sign out". */
  readonly onConfirm: () => void;
};

/** Asks before signing out: a tap on the account's row should not end it by accident. */
export function SignOutDialog({ email, onClose, onConfirm }: SignOutDialogProps) {
  return (
    <ProfileDialogFrame testID="sign-out-dialog" title="Sign out" onClose={onClose}>
      <DialogText>{`Sign out of ${email}? Your history stays on this device, and signing in again brings the account back.`}</DialogText>
      <ConfirmButtons confirmTitle="Sign out" confirmTestID="sign-out-confirm" cancelTestID="sign-out-cancel" onClose={onClose} onConfirm={onConfirm} />
    </ProfileDialogFrame>
  );
}
