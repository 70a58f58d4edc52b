import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AddPhotoBloc } from '@/blocs/add-photo/add-photo-bloc';
import type { SearchLinksBloc } from '@/blocs/search-links/search-links-bloc';
import type { HistoryItem } from '@/data/history/history-item';
import { AddPhotoBlock } from '@/presentation/add-photo/add-photo-block';
import { ConfidentResultButton } from '@/presentation/search/confident-result-button';
import { ItemLinksInfoBlock } from '@/presentation/search/item-links-info-block';
import { LinksFailedNote } from '@/presentation/shared/similar-items/links-failed-note';
import { useLinksFailed } from '@/presentation/shared/similar-items/use-links-failed';
import { ItemValuationInfoBlock } from '@/presentation/search/item-valuation-info-block';
import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';
import { useBlocState } from '@/utils/bloc/use-bloc';

import { CreatedDateLabel } from './created-date-label';
import { HistoryItemCard } from './history-item-card';
import { HistoryItemPictureHeader } from './history-item-picture-header';

export type ConfidentHistoryResultProps = {
  readonly historyItem: HistoryItem;
  readonly searchLinksBloc: SearchLinksBloc;
  readonly onFindSimilar: () => void;
  readonly onFindSimilarInfo: () => void;
  readonly onNotMyItem: () => void;
  readonly addPhotoBloc: AddPhotoBloc;
  readonly onAddPhoto: (historyItem: HistoryItem) => void;
};

/** A stored single answer: name, summary, value, the links (or "Find similar") and "This is not my item". */
export function ConfidentHistoryResult({
  historyItem,
  searchLinksBloc,
  onFindSimilar,
  onFindSimilarInfo,
  onNotMyItem,
  addPhotoBloc,
  onAddPhoto,
}: ConfidentHistoryResultProps) {
  const theme = useTheme();
  const links = useBlocState(searchLinksBloc);
  const linksFailed = useLinksFailed(searchLinksBloc);
  const description = historyItem.openAiItemDescription;

  let linksArea = null;
  if (historyItem.isLinksDisplayed === true) {
    linksArea = <ItemLinksInfoBlock itemSummaries={historyItem.ebaySearchResult?.itemSummaries} visualMatches={historyItem.serpResult?.visualMatches} />;
  } else if (links.kind === '_Init') {
    linksArea = (
      <View style={styles.findSimilar}>
        <ConfidentResultButton testID="find-similar-button" title="Find similar" onPressed={onFindSimilar} onInfoPressed={onFindSimilarInfo} infoLabel="About Find similar" />
        {linksFailed && <LinksFailedNote />}
      </View>
    );
  } else if (links.kind === '_Loading') {
    linksArea = (
      <View style={styles.loading}>
        <AppText style={[theme.typography.bodyMedium, { color: theme.greys.dark }]}>Loading links</AppText>
        <ActivityIndicator testID="links-progress" size="small" color={theme.colorScheme.primary} style={styles.spinner} />
      </View>
    );
  } else if (links.kind === '_Ready') {
    linksArea = <ItemLinksInfoBlock itemSummaries={links.ebaySearchResult.itemSummaries} visualMatches={links.historyItem.serpResult?.visualMatches} />;
  }

  return (
    <HistoryItemCard testID="confident-history-result">
      <HistoryItemPictureHeader historyItem={historyItem} title={historyItem.searchQuery ?? 'Undefined item name'} />
      <AppText testID="history-item-summary" style={[styles.summary, theme.typography.bodyMedium, { color: theme.colorScheme.onSurface }]}>
        {description?.summary ?? 'We cannot provide a summary'}
      </AppText>
      <ItemValuationInfoBlock
        itemDescription={description}
        serpResult={historyItem.serpResult}
        ebaySearchResult={links.kind === '_Ready' ? links.ebaySearchResult : historyItem.ebaySearchResult}
      />
      <View style={styles.links}>{linksArea}</View>
      <AddPhotoBlock historyItem={historyItem} addPhotoBloc={addPhotoBloc} onAddPhoto={onAddPhoto} />
      {historyItem.basicSearchType === 'first' ? (
        <View style={styles.mistakes}>
          <AppText style={[theme.typography.bodySmall, styles.centred, { color: theme.greys.dark }]}>AI can make mistakes:</AppText>
          <ConfidentResultButton testID="not-my-item-button" title="This is not my item" onPressed={onNotMyItem} />
        </View>
      ) : null}
      <CreatedDateLabel createDate={historyItem.createDate} />
    </HistoryItemCard>
  );
}

const styles = StyleSheet.create({
  summary: { marginBottom: 16 },
  links: { marginTop: 16 },
  findSimilar: { gap: 8 },
  loading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  spinner: { marginLeft: 8 },
  mistakes: { marginTop: 20, gap: 8 },
  centred: { textAlign: 'center' },
});
