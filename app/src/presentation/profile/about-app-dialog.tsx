import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';

import { DialogButton, DialogText, ProfileDialogFrame } from './profile-dialog-frame';

/** Taps on the logo, within one opening of the box, that show the user id row. */
export const USER_ID_REVEAL_TAPS = 7;

export type AboutAppDialogProps = {
  readonly version: string;
  readonly buildNumber: string;
  /** The session's user id while the session is authorised, else undefined (no row). */
  readonly userId: string | undefined;
  /** The logo picture, 100 × 100. */
  readonly logo: ReactNode;
  readonly onClose: () => void;
  /** The user id row was tapped: copy it. */
  readonly onCopyUserId: (userId: string) => void;
};

/** Version and build; a support person can ask for the user id, which the logo reveals after a few taps. */
export function AboutAppDialog({ version, buildNumber, userId, logo, onClose, onCopyUserId }: AboutAppDialogProps) {
  const theme = useTheme();
  const [taps, setTaps] = useState(0);
  const revealed = taps >= USER_ID_REVEAL_TAPS;
  return (
    <ProfileDialogFrame
      testID="about-app-dialog"
      title="About the app"
      onClose={onClose}
      header={
        <Pressable testID="about-app-logo" accessibilityRole="button" accessibilityLabel="LorvaneAI logo" onPress={() => setTaps((n) => n + 1)} style={styles.logo}>
          {logo}
        </Pressable>
      }
    >
      <DialogText testID="about-app-version">{`Version: ${version}`}</DialogText>
      <DialogText testID="about-app-build">{`Build Number: ${buildNumber}`}</DialogText>
      {revealed && userId !== undefined ? (
        <Pressable testID="about-app-user-id" accessibilityRole="button" onPress={() => onCopyUserId(userId)} style={styles.userId}>
          <AppText style={[theme.typography.labelMedium, { color: theme.colorScheme.primary, textAlign: 'center' }]}>{`User ID: ${userId}`}</AppText>
        </Pressable>
      ) : null}
      <DialogButton testID="about-app-got-it" title="Got it" onPress={onClose} />
    </ProfileDialogFrame>
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center', width: 100, height: 100, marginBottom: 8 },
  userId: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 12, marginBottom: 4 },
});
