import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AddPhotoBlocKey } from '@/blocs/add-photo/add-photo-bloc';
import { BasicSearchBlocKey } from '@/blocs/basic-search/basic-search-bloc';
import type { BasicSearchState } from '@/blocs/basic-search/basic-search-state';
import { CameraBlocKey } from '@/blocs/camera/camera-bloc';
import { ConnectionBlocKey } from '@/blocs/connection/connection-bloc';
import { HistoryBlocKey } from '@/blocs/history/history-bloc';
import { SearchLinksBlocKey } from '@/blocs/search-links/search-links-bloc';
import type { SearchLinksState } from '@/blocs/search-links/search-links-state';
import { SearchBlocKey } from '@/blocs/search/search-bloc';
import { Greys } from '@/presentation/theme/greys';
import { IRateUsServiceKey } from '@/services/rate-us/i-rate-us-service';
import { useBlocListener } from '@/utils/bloc/use-bloc';
import { locator, type ServiceLocator } from '@/utils/di/locator';
import { NetworkUtils } from '@/utils/network-utils/network-utils';
import { AppNavigation } from '@/utils/router/app-navigation';
import { HomePaths } from '@/utils/router/paths';

import { FloatingNoneOfTheseResultsButton } from './none-of-these-results-button';
import { SearchScopeProvider, type SearchScope } from './search-scope';
import { SearchView } from './search-view';

export type SearchScreenProps = {
  /** Where the screen finds its state holders and the review prompt; the app's registry by default. */
  readonly registry?: ServiceLocator;
  /** Whether the device has a connection; the device's own check by default. */
  readonly hasConnection?: () => Promise<boolean>;
  /** The app bar drawn above the results. */
  readonly appBar?: ReactNode;
};

/**
 * The results of one identification, while it runs and when it is done. Leaving it starts the
 * identification over, brings the camera back and shows the review prompt when it was armed here.
 */
export function SearchScreen({ registry = locator, hasConnection = () => NetworkUtils.hasConnection(), appBar }: SearchScreenProps) {
  // One set of state holders for the life of the screen.
  const [scope] = useState<SearchScope>(
    () => ({
      searchBloc: registry.get(SearchBlocKey),
      basicSearchBloc: registry.get(BasicSearchBlocKey),
      cameraBloc: registry.get(CameraBlocKey),
      historyBloc: registry.get(HistoryBlocKey),
      searchLinksBloc: registry.get(SearchLinksBlocKey),
      addPhotoBloc: registry.get(AddPhotoBlocKey),
      connectionBloc: registry.get(ConnectionBlocKey),
      hasConnection,
    }),
  );
  const rateUs = useMemo(() => registry.get(IRateUsServiceKey), [registry]);
  const currentVisits = useRef(0);
  const rateUsActivated = useRef(false);
  const showRateUsOnPop = useRef(false);
  const left = useRef(false);
  const [, redraw] = useState(0);

  // Opened by its address (a reload, a typed or shared link) there is no identification behind the
  // screen and nothing below it: the capture tab takes its place rather than a blank dead end.
  useEffect(() => {
    if (scope.basicSearchBloc.state.kind === '_Init' && !AppNavigation.canPop()) AppNavigation.go(HomePaths.path());
  }, [scope]);

  useEffect(() => {
    let shown = true;
    void rateUs.currentVisits.then((visits) => {
      if (shown) currentVisits.current = visits;
    });
    return () => {
      shown = false;
    };
  }, [rateUs]);

  // Leaving: the screen is gone, so everything here runs once, however it was closed.
  useEffect(
    () => () => {
      const { basicSearchBloc, cameraBloc, searchLinksBloc, addPhotoBloc } = scope;
      // The reset below emits a ready state of its own, which must not arm the prompt on the way out.
      left.current = true;
      const prompt = showRateUsOnPop.current;
      basicSearchBloc.init();
      if (cameraBloc.state.kind === '_Ready') cameraBloc.activateCamera();
      else cameraBloc.openPlaceholder();
      void searchLinksBloc.close();
      void addPhotoBloc.close();
      if (prompt) void rateUs.showRateUsPopup().catch(() => undefined);
    },
    [scope, rateUs],
  );

  useBlocListener<SearchLinksState>(scope.searchLinksBloc, (state) => {
    if (state.kind !== '_Ready') return;
    scope.basicSearchBloc.updateLocalHistory2(state.historyItem);
    scope.historyBloc.updateLocalHistory(state.historyItem);
  });

  useBlocListener<BasicSearchState>(scope.basicSearchBloc, (state) => {
    if (left.current) return;
    if (state.kind === '_HistoryItemUpdated') scope.searchLinksBloc.reset();
    if (state.kind !== '_Ready') return;
    void rateUs
      .checkRateUsCondition(
        () => {
          showRateUsOnPop.current = true;
          rateUsActivated.current = true;
          redraw((n) => n + 1);
        },
        currentVisits.current,
        state.displayResultMode ?? 'list',
        rateUsActivated.current,
      )
      .catch(() => undefined);
  });

  return (
    <SearchScopeProvider scope={scope}>
      <View testID="search-screen" role="main" style={styles.screen}>
        {appBar}
        <View style={styles.body}>
          <SearchView />
        </View>
        <FloatingNoneOfTheseResultsButton />
      </View>
    </SearchScopeProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Greys.veryLight },
  body: { flex: 1 },
});
