import { StyleSheet, View } from 'react-native';

import type { HistoryItem } from '@/data/history/history-item';
import type { VisualMatch } from '@/data/serp/visual-match';
import { ImageResultCard } from '@/presentation/search/image-result-card';
import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';

/** The stored uncertain answer offers at most this many of its matches. */
export const SHOWN_MATCHES = 4;

export type NotConfidentHistoryItemListProps = {
  readonly historyItem: HistoryItem;
  /** "This is my item" on a match. */
  readonly onThisIsMyItem: (match: VisualMatch) => void;
};

export function NotConfidentHistoryItemList({ historyItem, onThisIsMyItem }: NotConfidentHistoryItemListProps) {
  const theme = useTheme();
  const serpResult = historyItem.serpResult;
  if (!serpResult) return null;
  const matches = (serpResult.visualMatches ?? []).slice(0, SHOWN_MATCHES);
  return (
    <View testID="not-confident-matches">
      <AppText style={[styles.intro, theme.typography.bodyMedium, { color: theme.colorScheme.onSurface }]}>
        Last time we were unable to accurately detect the item. Here are some possible options.
      </AppText>
      <View style={styles.cards}>
        {matches.map((match, index) => (
          <ImageResultCard key={index} testID={`history-match-${index}`} title={match.title ?? ''} thumbnail={match.thumbnail} onPressed={() => onThisIsMyItem(match)} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: 16 },
  cards: { gap: 20 },
});
