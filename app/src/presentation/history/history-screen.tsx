import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BasicSearchBlocKey } from '@/blocs/basic-search/basic-search-bloc';
import type { BasicSearchState } from '@/blocs/basic-search/basic-search-state';
import { HistoryBlocKey } from '@/blocs/history/history-bloc';
import { SessionBlocKey } from '@/blocs/session/session-bloc';
import type { SessionState } from '@/blocs/session/session-state';
import { collectionWorthKey } from '@/data/history/collection-worth-key';
import type { HistoryItem } from '@/data/history/history-item';
import { locator } from '@/utils/di/locator';
import { useBlocListener, useBlocState } from '@/utils/bloc/use-bloc';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';
import { AppNavigation } from '@/utils/router/app-navigation';
import { rootScreenKey } from '@/utils/router/keys';
import { HistoryPaths } from '@/utils/router/paths';

import { CollectionSection } from './collection-section';
import { HistoryView } from './history-view';

/**
 * The history tab: loads the list when it opens (a refresh at the top when it was loaded before) and
 * again whenever the session becomes authorised, and takes over records that a search rewrote.
 */
export function HistoryScreen() {
  const historyBloc = useMemo(() => locator.get(HistoryBlocKey), []);
  const basicSearchBloc = useMemo(() => locator.get(BasicSearchBlocKey), []);
  const sessionBloc = useMemo(() => locator.get(SessionBlocKey), []);
  const historyState = useBlocState(historyBloc);
  // What the collection's figures were last asked for: the list's records as last shown ready.
  const readyKey = historyState.kind === '_Ready' ? collectionWorthKey(historyState.items, historyState.total) : undefined;
  const [changeKey, setChangeKey] = useState(readyKey ?? '');
  if (readyKey !== undefined && readyKey !== changeKey) setChangeKey(readyKey);

  const load = useCallback(() => {
    const userId = sessionBloc.currentUserId;
    if (sessionBloc.state.kind === '_Authorized' && userId !== undefined) historyBloc.load(userId);
  }, [historyBloc, sessionBloc]);

  useEffect(load, [load]);
  // A pull-to-refresh, or opening the tab, asks for the collection's figures again too, even when the
  // loaded page is unchanged.
  const [refreshes, setRefreshes] = useState(0);
  const refresh = useCallback(() => {
    setRefreshes((count) => count + 1);
    load();
  }, [load]);
  useRefreshWhenTabOpens(refresh);
  useBlocListener<SessionState>(sessionBloc, (state) => {
    if (state.kind === '_Authorized') load();
  });
  useBlocListener<BasicSearchState>(basicSearchBloc, (state) => {
    if (state.kind === '_HistoryItemUpdated') historyBloc.updateLocalHistory(state.historyItem);
  });

  const open = useCallback((item: HistoryItem, title: string) => {
    if (item.id === undefined) return;
    void AppNavigation.push(HistoryPaths.historyItem.path({ historyItemId: item.id, title }));
    EventTrackerUtils.trackViewContentEvent(item.id, title);
  }, []);

  return (
    <View testID="history-screen" style={styles.fill}>
      <HistoryView
        historyBloc={historyBloc}
        onRefresh={refresh}
        onOpen={open}
        header={<CollectionSection userId={sessionBloc.currentUserId ?? ''} changeKey={`${refreshes}#${readyKey ?? changeKey}`} />}
      />
    </View>
  );
}

/** The history's page in the root screen. */
const HISTORY_TAB_INDEX = 2;

/**
 * The root screen keeps its pages alive, so opening the tab does not start this screen again: it
 * refreshes the list whenever the page view arrives at the history page instead. The root screen
 * attaches its page view once its pages have started, so it is looked up after this commit.
 */
function useRefreshWhenTabOpens(refresh: () => void): void {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let shown = true;
    void Promise.resolve().then(() => {
      const controller = rootScreenKey.currentState?.controller;
      if (!shown || !controller) return;
      let onHistory = controller.page === HISTORY_TAB_INDEX;
      stop = controller.addListener(() => {
        const arrived = controller.page === HISTORY_TAB_INDEX;
        if (arrived && !onHistory) refresh();
        onHistory = arrived;
      });
    });
    return () => {
      shown = false;
      stop?.();
    };
  }, [refresh]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
