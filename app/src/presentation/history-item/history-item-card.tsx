import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/presentation/theme/theme-context';

/** The white rounded card a stored answer is shown on. */
export function HistoryItemCard({ children, testID }: { readonly children: ReactNode; readonly testID: string }) {
  const theme = useTheme();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: theme.colorScheme.background }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, padding: 16, margin: 16 },
});
