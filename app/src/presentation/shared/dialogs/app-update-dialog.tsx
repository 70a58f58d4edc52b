import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText, serifTitle } from '@/presentation/theme/typography';

import { AppText } from '../app-text';
import { SimpleButton } from '../simple-button';

import { showDialog } from './dialog-stack';

export type AppUpdateDialogProps = {
  /** Below the minimum version: no "Later", only "Update Now". */
  readonly isRequired: boolean;
  /** "Update Now": opens the store page and leaves the dialog open. */
  readonly onUpdate: () => void;
  /** "Later": closes the dialog. */
  readonly onLater: () => void;
};

const TEXTS = {
  required: {
    title: 'Update Required',
    text: 'A new version of the app is available. To continue using the app, please update to the latest version.',
  },
  available: {
    title: 'Update Available',
    text: 'A new version of the app is available. We recommend updating to enjoy the latest features and improvements.',
  },
} as const;

/** The update prompt, insistent ("Update Required") or polite ("Update Available", with "Later"). */
export function AppUpdateDialog({ isRequired, onUpdate, onLater }: AppUpdateDialogProps) {
  const { colorScheme, greys } = useTheme();
  const texts = isRequired ? TEXTS.required : TEXTS.available;
  return (
    <View testID="app-update-dialog" style={[styles.card, { backgroundColor: colorScheme.background }]}>
      <AppText testID="app-update-dialog-title" accessibilityRole="header" aria-level={2} style={[serifTitle(22, '600'), styles.title, { color: colorScheme.onSurface }]}>
        {texts.title}
      </AppText>
      <AppText style={[robotoText(15), styles.text, { color: greys.dark }]}>{texts.text}</AppText>
      <View style={styles.buttons}>
        {!isRequired && (
          <SimpleButton
            testID="app-update-later"
            onPress={onLater}
            shape={{ borderRadius: 22, borderColor: colorScheme.primary, borderWidth: 1.5 }}
            foregroundColor={colorScheme.primary}
            style={styles.button}
          >
            Later
          </SimpleButton>
        )}
        <SimpleButton
          testID="app-update-now"
          onPress={onUpdate}
          shape={{ borderRadius: 22 }}
          backgroundColor={colorScheme.primary}
          foregroundColor={colorScheme.onPrimary}
          style={styles.button}
        >
          Update Now
        </SimpleButton>
      </View>
    </View>
  );
}

/** Opens the prompt; a tap outside does not close it. Completes when it closes. */
AppUpdateDialog.show = (props: AppUpdateDialogProps): Promise<void> =>
  showDialog<void>(<AppUpdateDialog {...props} />, {
    label: (props.isRequired ? TEXTS.required : TEXTS.available).title,
    barrierDismissible: false,
  }).then(() => undefined);

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 400, borderRadius: 20, padding: 24, gap: 16 },
  title: { textAlign: 'left' },
  text: { textAlign: 'center', lineHeight: 22 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1, height: 44 },
});
