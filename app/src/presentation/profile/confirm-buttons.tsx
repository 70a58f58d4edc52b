import { StyleSheet, View } from 'react-native';

import { DialogButton } from './profile-dialog-frame';

export type ConfirmButtonsProps = {
  /** The destructive choice's title ("Delete", "Sign out") and its test id. */
  readonly confirmTitle: string;
  readonly confirmTestID: string;
  readonly cancelTestID: string;
  readonly onClose: () => void;
  /** Run after the dialog has closed, when the user chose the destructive button. */
  readonly onConfirm: () => void;
};

/** A question's two answers side by side: the destructive one, then "Cancel". */
export function ConfirmButtons({ confirmTitle, confirmTestID, cancelTestID, onClose, onConfirm }: ConfirmButtonsProps) {
  return (
    <View style={styles.row}>
      <View style={styles.half}>
        <DialogButton
          testID={confirmTestID}
          title={confirmTitle}
          destructive
          onPress={() => {
            onClose();
            onConfirm();
          }}
        />
      </View>
      <View style={styles.half}>
        <DialogButton testID={cancelTestID} title="Cancel" onPress={onClose} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
