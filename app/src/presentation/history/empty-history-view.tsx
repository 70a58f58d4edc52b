import { Platform, RefreshControl, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { useTheme } from '@/presentation/theme/theme-context';
import { TAB_BUTTONS_OVERHANG } from '@/presentation/root/screen-tab';

/** A browser has no pull to refresh: there the empty history offers a button instead of the gesture. */
const canPullToRefresh = Platform.OS !== 'web';

export type EmptyHistoryViewProps = {
  readonly onRefresh: () => void;
  /** A refresh it started is on its way. */
  readonly refreshing?: boolean;
};

/** The empty history: one line of help, in a list that can still be pulled to refresh. */
export function EmptyHistoryView({ onRefresh, refreshing = false }: EmptyHistoryViewProps) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  return (
    <ScrollView
      testID="empty-history-view"
      contentContainerStyle={styles.content}
      refreshControl={canPullToRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[theme.colorScheme.primary]} /> : undefined}
    >
      <AppText style={[styles.text, theme.typography.bodyLarge, { marginTop: height * 0.4, color: theme.greys.dark }]}>
        {canPullToRefresh ? 'Search history is empty.\nSwipe down to refresh the page.' : 'Search history is empty.'}
      </AppText>
      {!canPullToRefresh && (
        <SimpleButton testID="history-refresh" onPress={refreshing ? undefined : onRefresh} shape={{ borderRadius: 20 }} style={styles.refresh}>
          Refresh
        </SimpleButton>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: TAB_BUTTONS_OVERHANG },
  text: { textAlign: 'center' },
  refresh: { alignSelf: 'center', marginTop: 12, paddingHorizontal: 20, height: 40 },
});
