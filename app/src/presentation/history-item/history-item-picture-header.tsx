import { StyleSheet, View } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { LorvaneCachedNetworkImage } from '@/presentation/shared/network-image/lorvane-cached-network-image';
import { useTheme } from '@/presentation/theme/theme-context';

/** The record's picture beside its name, at the top of both answer cards. */
export function HistoryItemPictureHeader({ imageUrl, title }: { readonly imageUrl: string | undefined; readonly title: string }) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      {imageUrl ? (
        <View style={styles.picture}>
          <LorvaneCachedNetworkImage imageUrl={imageUrl} size={137} fit="cover" canOpenFullScreen />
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
  picture: { width: 137, height: 137, borderRadius: 14, overflow: 'hidden', marginRight: 14 },
  title: { flex: 1 },
});
