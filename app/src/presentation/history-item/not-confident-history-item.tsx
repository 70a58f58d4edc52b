import { StyleSheet } from 'react-native';

import type { HistoryItem } from '@/data/history/history-item';
import type { VisualMatch } from '@/data/serp/visual-match';
import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';

import { CreatedDateLabel } from './created-date-label';
import { HistoryItemCard } from './history-item-card';
import { HistoryItemPictureHeader } from './history-item-picture-header';
import { NotConfidentHistoryButtonsRow } from './not-confident-history-buttons-row';
import { NotConfidentHistoryItemList } from './not-confident-history-item-list';

export type NotConfidentHistoryItemProps = {
  readonly historyItem: HistoryItem;
  readonly onThisIsMyItem: (match: VisualMatch) => void;
  readonly onGoHome: () => void;
  readonly onSnapTips: () => void;
};

/** A stored uncertain answer: a few of its matches to pick from, or the way back to the camera. */
export function NotConfidentHistoryItem({ historyItem, onThisIsMyItem, onGoHome, onSnapTips }: NotConfidentHistoryItemProps) {
  const theme = useTheme();
  return (
    <HistoryItemCard testID="not-confident-history-item">
      <HistoryItemPictureHeader historyItem={historyItem} title={`Possibly: ${historyItem.searchQuery ?? 'Undefined item'}`} />
      <NotConfidentHistoryItemList historyItem={historyItem} onThisIsMyItem={onThisIsMyItem} />
      <AppText style={[styles.hint, theme.typography.bodyMedium, { color: theme.greys.dark }]}>
        If none of the listed items are suitable for you, please try to take another photo and try again.
      </AppText>
      <NotConfidentHistoryButtonsRow onGoHome={onGoHome} onSnapTips={onSnapTips} />
      <CreatedDateLabel createDate={historyItem.createDate} />
    </HistoryItemCard>
  );
}

const styles = StyleSheet.create({
  hint: { textAlign: 'center', marginTop: 20 },
});
