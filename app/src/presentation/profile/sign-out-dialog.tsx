import { StyleSheet, View } from 'react-native';

import { DialogButton, DialogText, ProfileDialogFrame } from './profile-dialog-frame';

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
      <View style={styles.row}>
        <View style={styles.half}>
          <DialogButton
            testID="sign-out-confirm"
            title="Sign out"
            destructive
            onPress={() => {
              onClose();
              onConfirm();
            }}
          />
        </View>
        <View style={styles.half}>
          <DialogButton testID="sign-out-cancel" title="Cancel" onPress={onClose} />
        </View>
      </View>
    </ProfileDialogFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
