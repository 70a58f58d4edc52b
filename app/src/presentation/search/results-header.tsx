import { useRef } from 'react';
import { StyleSheet, View, type Text } from 'react-native';

import { useFocusOnMount } from '@/platform/ui/announce';
import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';

export type ResultsHeaderProps = { readonly count: number };

/** "Results (N)" over the line that asks the user to pick the closest match. */
export function ResultsHeader({ count }: ResultsHeaderProps) {
  const { colorScheme, greys } = useTheme();
  const heading = useRef<Text>(null);
  // The results replace the picture that was being searched: reading goes on from their heading.
  useFocusOnMount(heading);
  return (
    <View style={styles.header}>
      <AppText ref={heading} testID="results-header-title" accessibilityRole="header" style={[robotoText(22, '700'), { color: colorScheme.onSurface }]}>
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
