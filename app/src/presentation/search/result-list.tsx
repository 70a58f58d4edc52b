/*
 * Shows the first visual matches as cards and turns a press on one into the second search. A press
 * goes through one single-flight key shared by the cards, so while one press is being handled a
 * press on another card is dropped too. The connection is checked before the search starts, and
 * offline ends in a dialog instead.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { VisualMatch } from '@/data/serp/visual-match';
import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { showOfflineDialog } from '@/presentation/shared/dialogs/info-dialog';
import { useMounted } from '@/presentation/shared/use-mounted';
import { useSingleFlight } from '@/presentation/shared/use-single-flight';

import { ImageResultCard } from './image-result-card';
import { ResultsHeader } from './results-header';
import { useSearchScope } from './search-scope';

/** The match list shows at most this many cards. */
export const maxResultCards = 4;

export type ResultListProps = { readonly visualMatches: readonly VisualMatch[] };

/** The first matches, each a card with "This is my item", under the "Results (N)" heading. */
export function ResultList({ visualMatches }: ResultListProps) {
  const { basicSearchBloc, connectionBloc, hasConnection } = useSearchScope();
  const mounted = useMounted();
  const flight = useSingleFlight();
  const insets = useSafeAreaInsets();
  // The heading counts this slice, not the input: 7 matches give 4 cards and "Results (4)".
  const shown = visualMatches.slice(0, maxResultCards);

  const onPressed = async (match: VisualMatch) => {
    // A known offline state answers at once; only otherwise is the device asked, which takes an
    // await.
    const online = connectionBloc.state.kind !== '_Offline' && (await hasConnection());
    // The screen may have been left during that await, so this comes before both the dialog and
    // the search.
    if (!mounted.current) return;
    if (!online) {
      void showOfflineDialog();
      return;
    }
    basicSearchBloc.secondSearch(match);
  };

  return (
    <ScrollView testID="result-list" contentContainerStyle={styles.content}>
      <ResultsHeader count={shown.length} />
      {shown.map((match, index) => (
        <ImageResultCard
          key={index}
          testID={`result-card-${index}`}
          title={match.title ?? ''}
          thumbnail={match.thumbnail}
          onPressed={() => flight.run('this-is-my-item', () => onPressed(match))}
        />
      ))}
      {/* Room under the last card, so the floating button never covers it. */}
      <View testID="result-list-room" style={[styles.floatingRoom, { height: styles.floatingRoom.height + insets.bottom }]} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 16, gap: 14 },
  floatingRoom: { height: 96 },
});
