import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { CloseIcon } from '@/presentation/shared/icons/icons';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { serifTitle } from '@/presentation/theme/typography';
import { useTheme } from '@/presentation/theme/theme-context';

export type ProfileDialogFrameProps = {
  readonly title: string;
  readonly onClose: () => void;
  readonly testID: string;
  /** Above the title, e.g. the about box's logo. */
  readonly header?: ReactNode;
  readonly children: ReactNode;
};

/** The profile dialogs' common form: a rounded card with a close cross and a serif title. */
export function ProfileDialogFrame({ title, onClose, testID, header, children }: ProfileDialogFrameProps) {
  const theme = useTheme();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: theme.colorScheme.background }]}>
      <Pressable testID={`${testID}-close`} accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={10} style={styles.close}>
        <CloseIcon size={24} color={theme.greys.dark} />
      </Pressable>
      {header}
      <AppText accessibilityRole="header" aria-level={2} style={[styles.title, serifTitle(26, '600'), { color: theme.colorScheme.onSurface }]}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

/** The centred grey text of a profile dialog. */
export function DialogText({ children, testID }: { readonly children: ReactNode; readonly testID?: string }) {
  const theme = useTheme();
  return (
    <AppText testID={testID} style={[styles.text, theme.typography.bodyMedium, { color: theme.greys.dark }]}>
      {children}
    </AppText>
  );
}

export type DialogButtonProps = {
  readonly title: string;
  readonly onPress: () => void;
  readonly testID: string;
  /** "Delete": white with red text and a red outline, instead of the filled primary button. */
  readonly destructive?: boolean;
};

/** A dialog button, 44 high, filled in the primary colour with white text unless `destructive`. */
export function DialogButton({ title, onPress, testID, destructive = false }: DialogButtonProps) {
  const theme = useTheme();
  const red = theme.colorScheme.error;
  const background = destructive ? theme.colorScheme.background : theme.colorScheme.primary;
  const foreground = destructive ? red : theme.colorScheme.onPrimary;
  return (
    <SimpleButton
      testID={testID}
      onPress={onPress}
      shape={destructive ? { borderRadius: 22, borderColor: red, borderWidth: 1 } : { borderRadius: 22 }}
      backgroundColor={background}
      foregroundColor={foreground}
      style={styles.button}
    >
      {title}
    </SimpleButton>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 480, borderRadius: 20, paddingHorizontal: 20, paddingTop: 36, paddingBottom: 20, alignItems: 'stretch' },
  close: { position: 'absolute', top: 12, right: 12, padding: 4, zIndex: 1 },
  title: { textAlign: 'center', marginBottom: 12 },
  text: { textAlign: 'center', marginBottom: 12 },
  button: { height: 44, marginTop: 8, alignSelf: 'stretch' },
});
