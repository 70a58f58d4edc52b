/*
 * Draws one stored record in one of two layouts, chosen by its confidence, and ties the layout's
 * buttons to the handlers it was given. The record is looked up by id in the history bloc's state
 * on each render, so a handler receives the record as last drawn. Nothing is changed here: changes
 * go out through the handlers and come back as a new bloc state.
 */
import { ScrollView, StyleSheet } from 'react-native';

import type { AddPhotoBloc } from '@/blocs/add-photo/add-photo-bloc';
import type { HistoryBloc } from '@/blocs/history/history-bloc';
import type { SearchLinksBloc } from '@/blocs/search-links/search-links-bloc';
import type { HistoryItem } from '@/data/history/history-item';
import type { VisualMatch } from '@/data/serp/visual-match';
import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { isConfident } from '@/presentation/history/history-item-title';
import { useBlocState } from '@/utils/bloc/use-bloc';

import { ConfidentHistoryResult } from './confident-history-result';
import { NotConfidentHistoryItem } from './not-confident-history-item';

/** What the item screen does for the buttons of a stored answer. */
export type HistoryItemHandlers = {
  readonly onFindSimilar: (item: HistoryItem) => void;
  readonly onFindSimilarInfo: () => void;
  readonly onNotMyItem: (item: HistoryItem) => void;
  /**
   * Takes the picked match as well as the record; the layout reports just the match and this view
   * adds the record.
   */
  readonly onThisIsMyItem: (match: VisualMatch, item: HistoryItem) => void;
  readonly onGoHome: () => void;
  readonly onSnapTips: () => void;
  readonly onAddPhoto: (item: HistoryItem) => void;
};

export type HistoryItemViewProps = {
  readonly historyItemId: string;
  readonly historyBloc: HistoryBloc;
  readonly searchLinksBloc: SearchLinksBloc;
  readonly addPhotoBloc: AddPhotoBloc;
  readonly handlers: HistoryItemHandlers;
};

/**
 * The record straight from the history list: every change to it (links fetched, "This is not my item",
 * a second search, a deletion elsewhere) redraws it here. A record no longer in the list shows nothing.
 */
export function HistoryItemView({ historyItemId, historyBloc, searchLinksBloc, addPhotoBloc, handlers }: HistoryItemViewProps) {
  // Both hooks stand before the early return, so they run in the same order whether or not the
  // record is found.
  const state = useBlocState(historyBloc);
  const insets = useSafeAreaInsets();
  // In a state other than "_Ready" the lookup gives undefined, so the view stays blank while the
  // list loads as well as after a deletion.
  const item = state.kind === '_Ready' ? state.items.find((record) => record.id === historyItemId) : undefined;
  if (!item) return null;
  // The bottom inset is added to the fixed padding: an inset of 34 gives 24 + 34 = 58. The layout
  // switches at the threshold itself: 90 is confident, 89 is not.
  return (
    <ScrollView testID="history-item-view" contentContainerStyle={[styles.content, { paddingBottom: styles.content.paddingBottom + insets.bottom }]}>
      {isConfident(item) ? (
        <ConfidentHistoryResult
          historyItem={item}
          searchLinksBloc={searchLinksBloc}
          onFindSimilar={() => handlers.onFindSimilar(item)}
          onFindSimilarInfo={handlers.onFindSimilarInfo}
          onNotMyItem={() => handlers.onNotMyItem(item)}
          addPhotoBloc={addPhotoBloc}
          onAddPhoto={handlers.onAddPhoto}
        />
      ) : (
        <NotConfidentHistoryItem
          historyItem={item}
          onThisIsMyItem={(match) => handlers.onThisIsMyItem(match, item)}
          onGoHome={handlers.onGoHome}
          onSnapTips={handlers.onSnapTips}
        />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
});
