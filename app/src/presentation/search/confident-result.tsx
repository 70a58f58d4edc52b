import { useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type Text } from 'react-native';

import type { HistoryItem } from '@/data/history/history-item';
import type { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import type { BasicSearchType } from '@/data/history/basic-search-type';
import type { SerpResult } from '@/data/serp/serp-result';
import { useFocusOnMount } from '@/platform/ui/announce';
import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { AddPhotoBlock } from '@/presentation/add-photo/add-photo-block';
import { useAddPhoto } from '@/presentation/add-photo/use-add-photo';
import { AppText } from '@/presentation/shared/app-text';
import { InfoDialog, showOfflineDialog } from '@/presentation/shared/dialogs/info-dialog';
import { LinksFailedNote } from '@/presentation/shared/similar-items/links-failed-note';
import { useLinksFailed } from '@/presentation/shared/similar-items/use-links-failed';
import { ItemPictures } from '@/presentation/shared/item-pictures';
import { useMounted } from '@/presentation/shared/use-mounted';
import { useSingleFlight } from '@/presentation/shared/use-single-flight';
import { useTheme } from '@/presentation/theme/theme-context';
import { elevation } from '@/presentation/theme/elevation';
import { robotoText } from '@/presentation/theme/typography';
import { useBlocState } from '@/utils/bloc/use-bloc';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';
import { AppNavigation } from '@/utils/router/app-navigation';
import { HomePaths } from '@/utils/router/paths';

import { ConfidentResultButton } from './confident-result-button';
import { ItemLinksInfoBlock } from './item-links-info-block';
import { ItemValuationInfoBlock } from './item-valuation-info-block';
import { useSearchScope } from './search-scope';

export type ConfidentResultProps = {
  readonly imageUrl?: string;
  readonly searchQuery: string;
  readonly itemDescription?: OpenAiItemDescription;
  readonly searchType?: BasicSearchType;
  /** The visual matches, whose prices are shown under the value. */
  readonly serpResult?: SerpResult;
  /** The stored record, whose further pictures are shown beside the first and which "Add a photo" adds to. */
  readonly historyItem?: HistoryItem;
};

export const findSimilarDialogProps = Object.freeze({
  title: '"Find similar" feature',
  text: 'Use this to have the AI provide links to similar items, including some items for sale online. The items may not be identical but may provide useful reference.',
  buttonTitle: 'Got it',
  testID: 'find-similar-info-dialog',
});

const pictureSize = 137;

/** One confident answer: picture and name, summary, value, similar items, and the way back to the list. */
export function ConfidentResult({ imageUrl, searchQuery, itemDescription, searchType, serpResult, historyItem: record }: ConfidentResultProps) {
  const { colorScheme, greys } = useTheme();
  const { basicSearchBloc, searchLinksBloc, hasConnection, addPhotoBloc, connectionBloc, historyBloc } = useSearchScope();
  const links = useBlocState(searchLinksBloc);
  const linksFailed = useLinksFailed(searchLinksBloc);
  const mounted = useMounted();
  const flight = useSingleFlight();
  const insets = useSafeAreaInsets();
  const onAddPhoto = useAddPhoto({
    addPhotoBloc,
    connectionBloc,
    hasConnection,
    navigation: AppNavigation,
    location: HomePaths.addPhoto.path(),
    onAdded: (rewritten) => {
      basicSearchBloc.updateRefinedHistory(rewritten);
      historyBloc.updateLocalHistory(rewritten);
      // The listings found for the earlier name go; "Find similar" looks again for the new one.
      searchLinksBloc.reset();
    },
  });
  const heading = useRef<Text>(null);
  // The answer replaces the picture that was being searched: reading goes on from its name.
  useFocusOnMount(heading);

  const onNotUsersItemTap = () => {
    basicSearchBloc.updateDisplayResultMode();
    EventTrackerUtils.trackNotUsersItemEvent();
  };

  const onFindSimilarTap = async () => {
    const online = await hasConnection();
    if (!mounted.current) return;
    if (!online) {
      void showOfflineDialog();
      return;
    }
    const state = basicSearchBloc.state;
    // Without a stored record there is nothing to keep the links in.
    const historyItem = state.kind === '_Ready' ? state.historyItem : undefined;
    if (!historyItem) return;
    searchLinksBloc.search(historyItem, searchQuery);
    EventTrackerUtils.trackFindLinksEvent();
  };

  const onFindSimilarInfoTap = () => {
    void InfoDialog.show(findSimilarDialogProps);
    EventTrackerUtils.trackActionEvent('find_links_info_dialog');
  };

  const note = [robotoText(12), styles.note, { color: greys.grey }];
  return (
    <ScrollView testID="confident-result" contentContainerStyle={[styles.scroll, { paddingBottom: styles.scroll.paddingBottom + insets.bottom }]}>
      <View style={[styles.card, { backgroundColor: colorScheme.background }]}>
        <View style={styles.top}>
          {imageUrl ? (
            <View style={styles.picture}>
              <ItemPictures imageUrls={[imageUrl, ...(record?.imageUrls ?? [])]} size={pictureSize} testID="result-picture" />
            </View>
          ) : null}
          <AppText ref={heading} testID="result-name" accessibilityRole="header" numberOfLines={6} style={[robotoText(18, '500'), styles.name, { color: colorScheme.onSurface }]}>
            {searchQuery}
          </AppText>
        </View>
        <AppText testID="result-summary" style={[robotoText(15), styles.body, { color: colorScheme.onSurface }]}>
          {itemDescription?.summary ?? 'We cannot provide a summary'}
        </AppText>
        <ItemValuationInfoBlock
          itemDescription={itemDescription}
          serpResult={serpResult}
          ebaySearchResult={links.kind === '_Ready' ? links.ebaySearchResult : undefined}
        />
        {links.kind === '_Init' && (
          <ConfidentResultButton
            testID="find-similar"
            title="Find similar"
            infoLabel='About "Find similar"'
            onPressed={() => flight.run('find-similar', onFindSimilarTap)}
            onInfoPressed={onFindSimilarInfoTap}
          />
        )}
        {links.kind === '_Init' && linksFailed && <LinksFailedNote />}
        {links.kind === '_Loading' && (
          <View testID="links-loading" style={styles.loading}>
            <ActivityIndicator size="small" color={colorScheme.primary} />
            <AppText style={[robotoText(14), { color: greys.dark }]}>Loading links</AppText>
          </View>
        )}
        {links.kind === '_Ready' && (
          <ItemLinksInfoBlock itemSummaries={links.ebaySearchResult.itemSummaries} visualMatches={links.historyItem.serpResult?.visualMatches} />
        )}
        <AddPhotoBlock historyItem={record} addPhotoBloc={addPhotoBloc} onAddPhoto={onAddPhoto} />
        {searchType === 'first' && (
          <View style={styles.notMine}>
            <AppText style={note}>AI can make mistakes:</AppText>
            <ConfidentResultButton testID="not-my-item" title="This is not my item" onPressed={onNotUsersItemTap} />
          </View>
        )}
        <AppText style={note}>
          {'AI valuation is approximate and for reference purposes only.  Please consult an expert for significant purchase valuations.'}
        </AppText>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  card: {
    borderRadius: 20,
    padding: 16,
    gap: 16,
    ...elevation(3),
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  picture: { borderRadius: 14, overflow: 'hidden' },
  name: { flex: 1, lineHeight: 24 },
  body: { lineHeight: 22 },
  loading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, minHeight: 40 },
  notMine: { gap: 6 },
  note: { textAlign: 'center', lineHeight: 17 },
});
