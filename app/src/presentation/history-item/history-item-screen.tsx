import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AddPhotoBlocKey } from '@/blocs/add-photo/add-photo-bloc';
import { BasicSearchBlocKey } from '@/blocs/basic-search/basic-search-bloc';
import { ConnectionBlocKey } from '@/blocs/connection/connection-bloc';
import { HistoryBlocKey } from '@/blocs/history/history-bloc';
import { SearchLinksBlocKey } from '@/blocs/search-links/search-links-bloc';
import { SessionBlocKey } from '@/blocs/session/session-bloc';
import type { SessionState } from '@/blocs/session/session-state';
import type { SearchLinksState } from '@/blocs/search-links/search-links-state';
import type { HistoryItem } from '@/data/history/history-item';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import type { VisualMatch } from '@/data/serp/visual-match';
import { useAddPhoto } from '@/presentation/add-photo/use-add-photo';
import { LorvaneAppBar } from '@/presentation/shared/app-bar/lorvane-app-bar';
import { SnapTipsV2Dialog } from '@/presentation/shared/dialogs/snap-tips-v2-dialog';
import { closeTopDialog } from '@/presentation/shared/dialogs/dialog-stack';
import { InfoDialog, showOfflineDialog } from '@/presentation/shared/dialogs/info-dialog';
import { useMounted } from '@/presentation/shared/use-mounted';
import { useSingleFlight } from '@/presentation/shared/use-single-flight';
import { useTheme } from '@/presentation/theme/theme-context';
import { BlocProvider, useProvidedBloc } from '@/utils/bloc/bloc-provider';
import { useBlocListener } from '@/utils/bloc/use-bloc';
import { locator } from '@/utils/di/locator';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';
import { NetworkUtils } from '@/utils/network-utils/network-utils';
import { AppNavigation } from '@/utils/router/app-navigation';
import { rootScreenKey } from '@/utils/router/keys';
import { HistoryPaths, HomePaths } from '@/utils/router/paths';

import { HistoryItemView, type HistoryItemHandlers } from './history-item-view';

/** The record with the description's confidence at 0: an uncertain answer from now on. */
export function notMyItem(item: HistoryItem): HistoryItem {
  const description = item.openAiItemDescription ?? new OpenAiItemDescription();
  return item.copyWith({ openAiItemDescription: description.copyWith({ confidence: 0 }) });
}

function HistoryItemContent({ historyItemId }: { readonly historyItemId: string }) {
  const searchLinksBloc = useProvidedBloc(SearchLinksBlocKey);
  const addPhotoBloc = useProvidedBloc(AddPhotoBlocKey);
  const historyBloc = useMemo(() => locator.get(HistoryBlocKey), []);
  const basicSearchBloc = useMemo(() => locator.get(BasicSearchBlocKey), []);
  const connectionBloc = useMemo(() => locator.get(ConnectionBlocKey), []);
  const sessionBloc = useMemo(() => locator.get(SessionBlocKey), []);
  const mounted = useMounted();
  const flight = useSingleFlight();
  const handedOver = useRef(false);

  // Opened straight from its address (a reload, a link), the screen finds the list not loaded yet:
  // it loads the first page itself, once the session can say whose it is.
  const asked = useRef(false);
  const loadIfNeverLoaded = useCallback(() => {
    const userId = sessionBloc.currentUserId;
    if (asked.current || historyBloc.state.kind !== '_Loading' || sessionBloc.state.kind !== '_Authorized' || userId === undefined) return;
    asked.current = true;
    historyBloc.load(userId);
  }, [historyBloc, sessionBloc]);
  useEffect(loadIfNeverLoaded, [loadIfNeverLoaded]);
  useBlocListener<SessionState>(sessionBloc, (state) => {
    if (state.kind === '_Authorized') loadIfNeverLoaded();
  });

  useBlocListener<SearchLinksState>(searchLinksBloc, (state) => {
    if (state.kind !== '_Ready') return;
    basicSearchBloc.updateLocalHistory2(state.historyItem);
    historyBloc.updateLocalHistory(state.historyItem);
  });

  const onAddPhoto = useAddPhoto({
    addPhotoBloc,
    connectionBloc,
    hasConnection: () => NetworkUtils.hasConnection(),
    navigation: AppNavigation,
    location: HistoryPaths.addPhoto.path(),
    onAdded: (rewritten) => {
      historyBloc.updateLocalHistory(rewritten);
      searchLinksBloc.reset();
    },
  });

  const handlers = useMemo<HistoryItemHandlers>(
    () => ({
      onFindSimilar: (item) => {
        flight.run('find-similar', async () => {
          const online = await NetworkUtils.hasConnection();
          // Left during the check: nothing more here, the user is elsewhere now.
          if (!mounted.current) return;
          if (!online) return void showOfflineDialog();
          searchLinksBloc.search(item, item.searchQuery ?? '');
          EventTrackerUtils.trackFindLinksEvent();
        });
      },
      onFindSimilarInfo: () => {
        void InfoDialog.show({
          title: '"Find similar" feature',
          text: 'Use this to have the AI provide links to similar items, including some items for sale online. The items may not be identical but may provide useful reference.',
          buttonTitle: 'Got it',
          testID: 'find-similar-info-dialog',
        });
        EventTrackerUtils.trackActionEvent('find_links_info_dialog');
      },
      onNotMyItem: (item) => {
        historyBloc.updateLocalHistory(notMyItem(item), { updateInFirebase: true });
        EventTrackerUtils.trackNotUsersItemEvent();
      },
      onThisIsMyItem: (match: VisualMatch, item: HistoryItem) => {
        // One second search per record: a second tap while the first is on its way starts nothing.
        if (handedOver.current) return;
        flight.run('this-is-my-item', async () => {
          if (connectionBloc.state.kind === '_Offline') return void showOfflineDialog();
          const online = await NetworkUtils.hasConnection();
          // Left during the check: replacing "the current route" now would replace whatever the user went back to.
          if (!mounted.current) return;
          if (!online) return void showOfflineDialog();
          basicSearchBloc.init();
          basicSearchBloc.secondSearch(match, { historyItem: item });
          // Until this screen is gone (the replacement may still be sliding in) a tap starts nothing more.
          handedOver.current = true;
          AppNavigation.replace(HomePaths.search.path());
          EventTrackerUtils.trackScreenViewEvent('search');
        });
      },
      onGoHome: () => {
        AppNavigation.go(HomePaths.path());
        rootScreenKey.currentState?.controller.jumpToPage(1);
        EventTrackerUtils.trackScreenViewEvent('home');
      },
      onSnapTips: () => {
        void SnapTipsV2Dialog.show({ onClose: () => closeTopDialog() });
        EventTrackerUtils.trackActionEvent('snap_tips_dialog');
      },
      onAddPhoto,
    }),
    [basicSearchBloc, connectionBloc, historyBloc, searchLinksBloc, flight, mounted, onAddPhoto],
  );

  return (
    <HistoryItemView
      historyItemId={historyItemId}
      historyBloc={historyBloc}
      searchLinksBloc={searchLinksBloc}
      addPhotoBloc={addPhotoBloc}
      handlers={handlers}
    />
  );
}

/** One stored identification, under a top bar with the row's title (empty without one). */
export function HistoryItemScreen({ historyItemId, title }: { readonly historyItemId: string; readonly title: string }) {
  const theme = useTheme();
  return (
    <BlocProvider token={SearchLinksBlocKey} create={() => locator.get(SearchLinksBlocKey)}>
      <BlocProvider token={AddPhotoBlocKey} create={() => locator.get(AddPhotoBlocKey)}>
        <View testID="history-item-screen" role="main" style={[styles.page, { backgroundColor: theme.greys.light }]}>
          <LorvaneAppBar isTitle title={title} upTo={HistoryPaths.path()} />
          <HistoryItemContent historyItemId={historyItemId} />
        </View>
      </BlocProvider>
    </BlocProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
