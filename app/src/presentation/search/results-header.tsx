import { StyleSheet, View } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';

export type ResultsHeaderProps = { readonly count: number };

/** "Results (N)" over the line that asks the user to pick the closest match. */
export function ResultsHeader({ count }: ResultsHeaderProps) {
  const { colorScheme, greys } = useTheme();
  return (
    <View style={styles.header}>
      <AppText testID="results-header-title" accessibilityRole="header" style={[robotoText(22, '700'), { color: colorScheme.onSurface }]}>
        {`Results (${count})`}
      </AppText>
      <AppText style={[robotoText(14), styles.text, { color: greys.dark }]}>
        The system has found multiple possible matches for your item. Please select the item that most closely matches your item.
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: 6 },
  text: { lineHeight: 20 },
});
