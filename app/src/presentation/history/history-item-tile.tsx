import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { LorvaneCachedNetworkImage } from '@/presentation/shared/network-image/lorvane-cached-network-image';
import { useTheme } from '@/presentation/theme/theme-context';

/** Every row is this tall: the picture, or five lines of title, with the padding round them. */
export const HISTORY_ROW_HEIGHT = 144;

export type HistoryItemTileProps = {
  readonly title: string;
  readonly imageUrl: string | undefined;
  readonly onTap: () => void;
  readonly testID?: string;
};

/** One row of the history: the picture beside the row title. */
export const HistoryItemTile = memo(function HistoryItemTile({ title, imageUrl, onTap, testID }: HistoryItemTileProps) {
  const theme = useTheme();
  // The picture is a button of its own (it opens full screen), so it lies over the row's button
  // rather than inside it: one control never nests in another.
  return (
    <View style={styles.frame}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onTap}
        style={({ pressed }) => [styles.row, { backgroundColor: theme.colorScheme.background, opacity: pressed ? 0.85 : 1 }]}
      >
        {imageUrl ? <View style={styles.picture} /> : null}
        <AppText numberOfLines={5} style={[styles.title, theme.typography.titleMedium, { color: theme.colorScheme.onSurface }]}>
          {title}
        </AppText>
      </Pressable>
      {imageUrl ? (
        <View style={[styles.picture, styles.pictureOverRow]}>
          <LorvaneCachedNetworkImage imageUrl={imageUrl} size={100} fit="cover" canOpenFullScreen alt={title} />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { height: HISTORY_ROW_HEIGHT },
  pictureOverRow: { position: 'absolute', left: 10, top: (HISTORY_ROW_HEIGHT - 100) / 2 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, paddingHorizontal: 10, height: HISTORY_ROW_HEIGHT, overflow: 'hidden' },
  picture: { width: 100, height: 100, borderRadius: 12, overflow: 'hidden' },
  title: { flex: 1, marginLeft: 14 },
});
