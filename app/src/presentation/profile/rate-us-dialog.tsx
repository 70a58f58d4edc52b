import { AppText } from '@/presentation/shared/app-text';
import { serifTitle } from '@/presentation/theme/typography';

import { DialogButton, DialogText, ProfileDialogFrame } from './profile-dialog-frame';

export type RateUsDialogProps = {
  readonly onClose: () => void;
  /** "Go to store", after the dialog has closed. */
  readonly onGoToStore: () => void;
};

export function RateUsDialog({ onClose, onGoToStore }: RateUsDialogProps) {
  return (
    <ProfileDialogFrame testID="rate-us-dialog" title="Rate us" onClose={onClose}>
      <DialogText>
        {"We've worked hard to bring you an app that provides great functions and value.\n\nWe'd love it if you gave us a positive review in the Play Market by clicking this link.\n\nTelling friends about"}
        <AppText style={serifTitle(14, '800', true)}> LorvaneAI</AppText>
        {' is also much appreciated!'}
      </DialogText>
      <DialogButton
        testID="go-to-store-button"
        title="Go to store"
        onPress={() => {
          onClose();
          onGoToStore();
        }}
      />
    </ProfileDialogFrame>
  );
}
