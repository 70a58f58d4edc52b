import { useEffect, useRef } from 'react';
import { StyleSheet, View, type Text } from 'react-native';

import type { BasicSearchState } from '@/blocs/basic-search/basic-search-state';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import { announce, useFocusOnMount } from '@/platform/ui/announce';
import { AppText } from '@/presentation/shared/app-text';
import { showOfflineDialog } from '@/presentation/shared/dialogs/info-dialog';
import { useMounted } from '@/presentation/shared/use-mounted';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';
import { useBlocState } from '@/utils/bloc/use-bloc';

import { ConfidentResult } from './confident-result';
import { maxResultCards, ResultList } from './result-list';
import { SearchLoadingImage } from './search-loading-image';
import { useSearchScope } from './search-scope';
import { SearchUnfinished } from './search-unfinished';
import { useUnfinishedSearch } from './use-unfinished-search';

export const SEARCHING_TEXT = 'Searching for item, this may take a moment';

/** What a screen reader is told when the identification reaches `state`; undefined for nothing new. */
export function searchAnnouncement(state: BasicSearchState): string | undefined {
  switch (state.kind) {
    case '_Loading':
      return state.file || state.imageUrl ? 'Searching for your item' : undefined;
    case '_NotFound':
      return 'Not found';
    case '_Error':
      return 'Search failed. Please try again.';
    case '_Ready': {
      const count = state.serpResult?.visualMatches?.length ?? 0;
      if (count === 0) return undefined;
      if (state.displayResultMode === 'single') return `Found: ${state.searchQuery || 'your item'}`;
      const shown = Math.min(count, maxResultCards);
      return shown === 1 ? '1 possible match found' : `${shown} possible matches found`;
    }
    default:
      return undefined;
  }
}

/** Tells a screen reader when the search starts and how it ends, each once. */
function useSearchAnnouncements(state: BasicSearchState): void {
  const said = useRef<string | undefined>(undefined);
  const message = searchAnnouncement(state);
  useEffect(() => {
    if (message === undefined || message === said.current) return;
    said.current = message;
    announce(message);
  }, [message]);
}

/** The picture being searched under its heading, which takes the focus from the shutter that is gone. */
function SearchLoading({ state }: { readonly state: Extract<BasicSearchState, { kind: '_Loading' }> }) {
  const { colorScheme } = useTheme();
  const heading = useRef<Text>(null);
  useFocusOnMount(heading);
  return (
    <View testID="search-loading" style={styles.loading}>
      <AppText ref={heading} accessibilityRole="header" style={[robotoText(18, '700'), styles.loadingTitle, { color: colorScheme.onSurface }]}>
        {SEARCHING_TEXT}
      </AppText>
      <View style={styles.above} />
      <SearchLoadingImage imageFile={state.file} imageUrl={state.imageUrl} />
      <View style={styles.below} />
    </View>
  );
}

/** Draws the identification as it runs and when it is done. */
export function SearchView() {
  const { colorScheme } = useTheme();
  const { basicSearchBloc, hasConnection } = useSearchScope();
  const state = useBlocState<BasicSearchState>(basicSearchBloc);
  const unfinished = useUnfinishedSearch(basicSearchBloc);
  const mounted = useMounted();
  useSearchAnnouncements(state);
  const text = [robotoText(16), { color: colorScheme.onSurface }];

  const onTryAgain = async (picture: PictureFile) => {
    const online = await hasConnection();
    if (!mounted.current) return;
    if (!online) {
      void showOfflineDialog();
      return;
    }
    basicSearchBloc.search(picture);
  };

  switch (state.kind) {
    case '_Loading':
      if (!state.file && !state.imageUrl) return null;
      return <SearchLoading state={state} />;
    case '_NotFound':
      return (
        <View style={styles.centre}>
          <AppText style={text}>Not found</AppText>
        </View>
      );
    case '_Error':
      return (
        <View style={styles.centre}>
          <AppText style={text}>{String(state.error)}</AppText>
        </View>
      );
    case '_Ready': {
      const matches = state.serpResult?.visualMatches;
      if (!matches?.length) return unfinished ? <SearchUnfinished onTryAgain={() => void onTryAgain(unfinished)} /> : null;
      if (state.displayResultMode !== 'single') return <ResultList visualMatches={matches} />;
      return (
        <ConfidentResult
          imageUrl={state.imageUrl}
          searchQuery={state.searchQuery ?? ''}
          itemDescription={state.openAiItemDescription}
          searchType={state.historyItem?.basicSearchType}
          serpResult={state.serpResult}
          historyItem={state.historyItem}
        />
      );
    }
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 24 },
  loadingTitle: { textAlign: 'center' },
  above: { flex: 1 },
  below: { flex: 2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
