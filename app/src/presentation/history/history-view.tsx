import { useCallback, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { HistoryBloc } from '@/blocs/history/history-bloc';
import type { HistoryReady, HistoryState } from '@/blocs/history/history-state';
import type { HistoryItem } from '@/data/history/history-item';
import { AppText } from '@/presentation/shared/app-text';
import { useMounted } from '@/presentation/shared/use-mounted';
import { useTheme } from '@/presentation/theme/theme-context';
import { useBlocState } from '@/utils/bloc/use-bloc';
import { TAB_BUTTONS_OVERHANG } from '@/presentation/root/screen-tab';

import { EmptyHistoryView } from './empty-history-view';
import { historyItemTitle } from './history-item-title';
import { HISTORY_ROW_HEIGHT, HistoryItemTile } from './history-item-tile';
import { LoadMoreButton } from './load-more-button';

export type HistoryViewProps = {
  readonly historyBloc: HistoryBloc;
  /** Pull-to-refresh, on the list and on the empty view. */
  readonly onRefresh: () => void;
  /** A row was tapped; `title` is the row's title. */
  readonly onOpen: (item: HistoryItem, title: string) => void;
  /** Drawn above the list while it has records (the collection's figures). */
  readonly header?: ReactNode;
};

/**
 * The state the list is drawn from: an older page on its way keeps the list it is added to on screen
 * (the button under it turns into a spinner), so the view holds on to the last state that was not
 * `_LoadingMore`.
 */
function useShownState(historyBloc: HistoryBloc): HistoryState {
  const state = useBlocState(historyBloc);
  const [shown, setShown] = useState<HistoryState>(state);
  if (state.kind !== '_LoadingMore' && state !== shown) setShown(state);
  return state.kind === '_LoadingMore' ? shown : state;
}

/**
 * A pull starts a load; its spinner stays until the load has finished, so the pull shows progress
 * instead of snapping back at once.
 */
function usePullToRefresh(historyBloc: HistoryBloc, onRefresh: () => void) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const pull = useCallback(() => {
    setRefreshing(true);
    onRefresh();
    // An unchanged list emits no new state: the load's end is what ends the spinner.
    void historyBloc.whenSettled().then(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [historyBloc, onRefresh, mounted]);
  return { refreshing, pull };
}

export function HistoryView({ historyBloc, onRefresh, onOpen, header }: HistoryViewProps) {
  const state = useShownState(historyBloc);
  const theme = useTheme();
  const { refreshing, pull } = usePullToRefresh(historyBloc, onRefresh);
  if (state.kind === '_Loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="history-progress" size="large" color={theme.colorScheme.primary} />
      </View>
    );
  }
  if (state.kind !== '_Ready') return null;
  if (state.items.length === 0) return <EmptyHistoryView onRefresh={pull} refreshing={refreshing} />;
  return <HistoryList ready={state} historyBloc={historyBloc} onRefresh={pull} refreshing={refreshing} onOpen={onOpen} header={header} />;
}

function HistoryList({ ready, historyBloc, onRefresh, refreshing, onOpen, header }: HistoryViewProps & { readonly ready: HistoryReady; readonly refreshing: boolean }) {
  const theme = useTheme();
  const renderItem = useCallback<ListRenderItem<HistoryItem>>(
    ({ item, index }) => {
      const title = historyItemTitle(item);
      return <HistoryItemTile testID={`history-item-${index}`} title={title} imageUrl={item.imageUrl} onTap={() => onOpen(item, title)} />;
    },
    [onOpen],
  );
  return (
    <View style={styles.fill} testID="history-list">
      {header !== undefined && <View style={styles.header}>{header}</View>}
      <AppText testID="history-count" style={[styles.count, theme.typography.bodyMedium, { color: theme.greys.dark }]}>
        {`Showing ${ready.items.length} of ${ready.total}`}
      </AppText>
      <View style={[styles.divider, { backgroundColor: theme.colorScheme.outlineVariant }]} />
      <FlatList
        testID="history-rows"
        style={styles.fill}
        contentContainerStyle={styles.rows}
        data={ready.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={RowGap}
        getItemLayout={rowLayout}
        ListFooterComponent={<LoadMoreButton historyBloc={historyBloc} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[theme.colorScheme.primary]} />}
        initialNumToRender={10}
        windowSize={7}
      />
    </View>
  );
}

const keyOf = (item: HistoryItem, index: number) => item.id ?? `unsaved-${index}`;

const ROW_GAP = 20;
const LIST_TOP = 16;

/**
 * Rows have one height, so the list knows where each one lies without measuring it: scrolling a long
 * history, or jumping to its end for "Load more", draws just the rows in view.
 */
function rowLayout(_data: ArrayLike<HistoryItem> | null | undefined, index: number) {
  return { length: HISTORY_ROW_HEIGHT + ROW_GAP, offset: LIST_TOP + index * (HISTORY_ROW_HEIGHT + ROW_GAP), index };
}

function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { paddingHorizontal: 18, paddingTop: 12 },
  count: { textAlign: 'right', paddingHorizontal: 18, paddingTop: 12, paddingBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 18 },
  rows: { paddingHorizontal: 18, paddingTop: LIST_TOP, paddingBottom: 24 + TAB_BUTTONS_OVERHANG },
  gap: { height: ROW_GAP },
});
