import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText, serifTitle } from '@/presentation/theme/typography';

import { AppText } from '../app-text';
import { SimpleButton } from '../simple-button';

import { useDialogClose } from './dialog-host';
import { showDialog } from './dialog-stack';

export type InfoDialogProps = {
  /** The message. */
  readonly text: string;
  /** The label of the one button. */
  readonly buttonTitle: string;
  /** An optional heading above the message. */
  readonly title?: string;
  /** Run instead of closing when the button is pressed; it then closes the dialog itself (`closeTopDialog`). */
  readonly onPressed?: () => void;
  /** Prefix of the dialog's test ids; "info-dialog" unless given. */
  readonly testID?: string;
};

/** The one-button message dialog: the title (centred, bold), the text (centred, grey), a full-width button. */
export function InfoDialog({ text, buttonTitle, title, onPressed, testID = 'info-dialog' }: InfoDialogProps) {
  const { colorScheme, greys } = useTheme();
  const close = useDialogClose();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: colorScheme.background }]}>
      {title !== undefined && (
        <AppText testID={`${testID}-title`} accessibilityRole="header" aria-level={2} style={[serifTitle(22, '700'), styles.title, { color: colorScheme.onSurface }]}>
          {title}
        </AppText>
      )}
      <AppText testID={`${testID}-text`} style={[robotoText(16), styles.text, { color: greys.dark }]}>
        {text}
      </AppText>
      <SimpleButton
        testID={`${testID}-button`}
        onPress={onPressed ?? (() => close())}
        shape={{ borderRadius: 22 }}
        backgroundColor={colorScheme.primary}
        foregroundColor={colorScheme.onPrimary}
        style={styles.button}
      >
        {buttonTitle}
      </SimpleButton>
    </View>
  );
}

/** Opens the dialog; completes when it closes. A tap outside closes it. */
InfoDialog.show = (props: InfoDialogProps): Promise<void> => showDialog<void>(<InfoDialog {...props} />, { label: props.title ?? props.text }).then(() => undefined);

/** The standard answer to an action that needs the network while the device is offline. */
export const offlineDialogProps: InfoDialogProps = Object.freeze({
  title: 'Whoops',
  text: 'No internet connection',
  buttonTitle: 'Got it',
  testID: 'offline-dialog',
});

/** Shows the standard offline dialog; completes when it closes. */
export function showOfflineDialog(): Promise<void> {
  return InfoDialog.show(offlineDialogProps);
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 400, borderRadius: 20, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 20, gap: 16 },
  // The bold face itself: a custom font ignores `fontWeight` on Android.
  title: { textAlign: 'center', lineHeight: 28 },
  text: { textAlign: 'center', lineHeight: 22 },
  button: { alignSelf: 'stretch', height: 44, marginTop: 4 },
});
