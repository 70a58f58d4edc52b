import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { useDialogClose } from '@/presentation/shared/dialogs/dialog-host';
import { showDialog } from '@/presentation/shared/dialogs/dialog-stack';
import { CloseIcon } from '@/presentation/shared/icons/icons';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText, serifTitle } from '@/presentation/theme/typography';

export type CameraPermissionDialogProps = {
  /** Opens this app's page in the system settings. */
  readonly onOpenSettings: () => void;
};

const steps: readonly (readonly [string, string, string])[] = [
  ['1. Tap', ' "Open settings"', " below to access the app's settings"],
  ['2. In the settings menu navigate to', ' "Permissions"', " to manage the app's access"],
  ['3. Locate the', ' "Camera"', ' option and toggle it on to allow camera usage'],
];

/** Explains how to allow the camera, with a way to the app's settings. */
export function CameraPermissionDialog({ onOpenSettings }: CameraPermissionDialogProps) {
  const { colorScheme, greys } = useTheme();
  const close = useDialogClose();
  const body = [robotoText(15), styles.body, { color: colorScheme.onSurface }];
  return (
    <View testID="camera-permission-dialog" style={[styles.card, { backgroundColor: colorScheme.background }]}>
      <Pressable testID="camera-permission-close" accessibilityRole="button" accessibilityLabel="Close" hitSlop={10} onPress={() => close(true)} style={styles.close}>
        <CloseIcon color={greys.dark} size={22} />
      </Pressable>
      <AppText accessibilityRole="header" aria-level={2} style={[serifTitle(22, '600'), styles.heading, { color: colorScheme.onSurface }]}>
        Camera permission required
      </AppText>
      <AppText style={body}>
        Camera access is required to use our app. You can enable it in the app settings. Please follow these steps to enable the permission:
      </AppText>
      {steps.map(([before, emphasised, after]) => (
        <AppText key={before} style={body}>
          {before}
          <AppText style={[robotoText(15, '700'), { color: colorScheme.primary }]}>{emphasised}</AppText>
          {after}
        </AppText>
      ))}
      <SimpleButton
        testID="camera-permission-open-settings"
        onPress={() => {
          close();
          onOpenSettings();
        }}
        shape={{ borderRadius: 22 }}
        backgroundColor={colorScheme.primary}
        foregroundColor={colorScheme.onPrimary}
        style={styles.button}
      >
        Open settings
      </SimpleButton>
    </View>
  );
}

/** Opens the dialog; completes when it closes. A tap outside closes it. */
CameraPermissionDialog.show = (props: CameraPermissionDialogProps): Promise<void> =>
  showDialog<unknown>(<CameraPermissionDialog {...props} />, { label: 'Camera permission required' }).then(() => undefined);

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 420, borderRadius: 20, paddingHorizontal: 22, paddingTop: 26, paddingBottom: 20, gap: 12 },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  heading: { textAlign: 'center', paddingHorizontal: 20 },
  body: { lineHeight: 22 },
  button: { alignSelf: 'stretch', height: 44, marginTop: 8 },
});
