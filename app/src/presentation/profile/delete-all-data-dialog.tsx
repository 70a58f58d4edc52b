import { ConfirmButtons } from './confirm-buttons';
import { DialogText, ProfileDialogFrame } from './profile-dialog-frame';

export type DeleteAllDataDialogProps = {
  readonly onClose: () => void;
  /** Run after the dialog has closed, when the user chose "Delete". */
  readonly onConfirm: () => void;
};

export function DeleteAllDataDialog({ onClose, onConfirm }: DeleteAllDataDialogProps) {
  return (
    <ProfileDialogFrame testID="delete-all-data-dialog" title="Delete my data" onClose={onClose}>
      <DialogText>All your data will be deleted without the possibility of recovery. Do you really want to do this?</DialogText>
      <ConfirmButtons confirmTitle="Delete" confirmTestID="delete-data-confirm" cancelTestID="delete-data-cancel" onClose={onClose} onConfirm={onConfirm} />
    </ProfileDialogFrame>
  );
}
