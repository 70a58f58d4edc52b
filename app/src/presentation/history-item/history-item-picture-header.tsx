import { StyleSheet, View } from 'react-native';

import type { HistoryItem } from '@/data/history/history-item';
import { AppText } from '@/presentation/shared/app-text';
import { ItemPictures } from '@/presentation/shared/item-pictures';
import { useTheme } from '@/presentation/theme/theme-context';

/** The record's pictures (the first, then any added to it) beside its name, at the top of both answer cards. */
export function HistoryItemPictureHeader({ historyItem, title }: { readonly historyItem: HistoryItem; readonly title: string }) {
  const theme = useTheme();
  const { imageUrl, imageUrls = [] } = historyItem;
  return (
    <View style={styles.row}>
      {imageUrl ? (
        <View style={styles.picture}>
          <ItemPictures imageUrls={[imageUrl, ...imageUrls]} size={137} testID="history-item-picture" />
        </View>
      ) : null}
      <AppText testID="history-item-name" numberOfLines={6} style={[styles.title, theme.typography.titleLarge, { color: theme.colorScheme.onSurface }]}>
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  picture: { borderRadius: 14, overflow: 'hidden', marginRight: 14 },
  title: { flex: 1 },
});
