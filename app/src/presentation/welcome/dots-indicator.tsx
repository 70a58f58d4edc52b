import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/presentation/theme/theme-context';

export type DotsIndicatorProps = {
  readonly count: number;
  readonly current: number;
};

/** A centred row of round dots; the current page's dot is in the primary colour. */
export function DotsIndicator({ count, current }: DotsIndicatorProps) {
  const theme = useTheme();
  return (
    <View testID="dots-indicator" role="img" accessibilityLabel={`Page ${current + 1} of ${count}`} style={styles.row} pointerEvents="none">
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          testID={index === current ? 'dot-current' : `dot-${index}`}
          style={[styles.dot, { backgroundColor: index === current ? theme.colorScheme.primary : theme.greys.outline }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 2 },
});
