import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BasicSearchBlocKey } from '@/blocs/basic-search/basic-search-bloc';
import type { BasicSearchState } from '@/blocs/basic-search/basic-search-state';
import { HistoryBlocKey } from '@/blocs/history/history-bloc';
import { SessionBlocKey } from '@/blocs/session/session-bloc';
import type { SessionState } from '@/blocs/session/session-state';
import type { HistoryItem } from '@/data/history/history-item';
import { locator } from '@/utils/di/locator';
import { useBlocListener } from '@/utils/bloc/use-bloc';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';
import { AppNavigation } from '@/utils/router/app-navigation';
import { HistoryPaths } from '@/utils/router/paths';

import { HistoryView } from './history-view';

/**
 * The history tab: loads the list when it opens (a refresh at the top when it was loaded before) and
 * again whenever the session becomes authorised, and takes over records that a search rewrote.
 */
export function HistoryScreen() {
  const historyBloc = useMemo(() => locator.get(HistoryBlocKey), []);
  const basicSearchBloc = useMemo(() => locator.get(BasicSearchBlocKey), []);
  const sessionBloc = useMemo(() => locator.get(SessionBlocKey), []);

  const load = useCallback(() => {
    const userId = sessionBloc.currentUserId;
    if (sessionBloc.state.kind === '_Authorized' && userId !== undefined) historyBloc.load(userId);
  }, [historyBloc, sessionBloc]);

  useEffect(load, [load]);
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
      <HistoryView historyBloc={historyBloc} onRefresh={load} onOpen={open} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
