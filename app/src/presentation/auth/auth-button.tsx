import { StyleSheet } from 'react-native';

import { SimpleButton } from '@/presentation/shared/simple-button';
import { useTheme } from '@/presentation/theme/theme-context';

export type AuthButtonProps = {
  readonly title: string;
  readonly onPress: () => void;
  readonly testID: string;
  /** The main action is filled; the way to the other screen is outlined. */
  readonly filled: boolean;
};

/** A full-width button of the sign-in screens, with corners rounded by 8. */
export function AuthButton({ title, onPress, testID, filled }: AuthButtonProps) {
  const theme = useTheme();
  const { primary, onPrimary } = theme.colorScheme;
  return (
    <SimpleButton
      testID={testID}
      onPress={onPress}
      shape={filled ? { borderRadius: 8 } : { borderRadius: 8, borderColor: primary, borderWidth: 1 }}
      backgroundColor={filled ? primary : 'transparent'}
      foregroundColor={filled ? onPrimary : primary}
      style={styles.button}
    >
      {title}
    </SimpleButton>
  );
}

const styles = StyleSheet.create({
  button: { height: 48, alignSelf: 'stretch' },
});
