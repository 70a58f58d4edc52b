import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { HistoryBloc } from '@/blocs/history/history-bloc';
import type { HistoryState } from '@/blocs/history/history-state';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { useTheme } from '@/presentation/theme/theme-context';
import { useBlocState } from '@/utils/bloc/use-bloc';

/** A page of the history holds this many records. */
export const HISTORY_PAGE_SIZE = 20;

/**
 * Whether there is nothing older to offer: every record is loaded (no cursor left), or the whole
 * history fits in the first page and all of it is on screen.
 */
export function isLoadMoreHidden(state: HistoryState): boolean {
  if (state.kind !== '_Ready') return false;
  if (state.items.length > 0 && !state.lastDoc) return true;
  return state.total <= HISTORY_PAGE_SIZE && state.total >= state.items.length;
}

/** "Load more" under the last row, or a small spinner while the older page loads. */
export function LoadMoreButton({ historyBloc }: { readonly historyBloc: HistoryBloc }) {
  const state = useBlocState(historyBloc);
  const theme = useTheme();
  if (isLoadMoreHidden(state)) return null;
  if (state.kind === '_LoadingMore') {
    return (
      <View style={styles.box}>
        <ActivityIndicator testID="load-more-progress" size="small" color={theme.colorScheme.primary} />
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <SimpleButton
        testID="load-more-button"
        onPress={() => {
          if (historyBloc.state.kind !== '_LoadingMore') historyBloc.loadMore();
        }}
        shape={{ borderRadius: 22 }}
        backgroundColor={theme.colorScheme.primary}
        foregroundColor={theme.colorScheme.onPrimary}
        style={styles.button}
      >
        Load more
      </SimpleButton>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 20, minHeight: 84 },
  button: { height: 44, paddingHorizontal: 32 },
});
