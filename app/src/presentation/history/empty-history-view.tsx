import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';

/** The empty history: one line of help, in a list that can still be pulled to refresh. */
export function EmptyHistoryView({ onRefresh }: { readonly onRefresh: () => void }) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  return (
    <ScrollView
      testID="empty-history-view"
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[theme.colorScheme.primary]} />}
    >
      <AppText style={[styles.text, theme.typography.bodyLarge, { marginTop: height * 0.4, color: theme.greys.dark }]}>
        {'Search history is empty.\nSwipe down to refresh the page.'}
      </AppText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24 },
  text: { textAlign: 'center' },
});
