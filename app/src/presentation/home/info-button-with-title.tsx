import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { InfoIcon } from '@/presentation/shared/icons/info-icon';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';

export type InfoButtonWithTitleProps = {
  readonly label: string;
  readonly onPressed: () => void;
  readonly testID: string;
};

/** An information icon above a small label. */
export function InfoButtonWithTitle({ label, onPressed, testID }: InfoButtonWithTitleProps) {
  const { colorScheme } = useTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPressed} hitSlop={6} style={styles.button}>
      <InfoIcon color={colorScheme.primary} size={26} />
      <AppText style={[robotoText(12, '500'), { color: colorScheme.primary }]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', gap: 2, paddingHorizontal: 4 },
});
