import { StyleSheet, View } from 'react-native';

import { DialogButton, DialogText, ProfileDialogFrame } from './profile-dialog-frame';

export type DeleteAllDataDialogProps = {
  readonly onClose: () => void;
  /** Run after the dialog has closed, when the user chose "Delete". */
  readonly onConfirm: () => void;
};

export function DeleteAllDataDialog({ onClose, onConfirm }: DeleteAllDataDialogProps) {
  return (
    <ProfileDialogFrame testID="delete-all-data-dialog" title="Delete my data" onClose={onClose}>
      <DialogText>All your data will be deleted without the possibility of recovery. Do you really want to do this?</DialogText>
      <View style={styles.row}>
        <View style={styles.half}>
          <DialogButton
            testID="delete-data-confirm"
            title="Delete"
            destructive
            onPress={() => {
              onClose();
              onConfirm();
            }}
          />
        </View>
        <View style={styles.half}>
          <DialogButton testID="delete-data-cancel" title="Cancel" onPress={onClose} />
        </View>
      </View>
    </ProfileDialogFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
