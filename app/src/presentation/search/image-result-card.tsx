import { StyleSheet, View } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { LorvaneCachedNetworkImage } from '@/presentation/shared/network-image/lorvane-cached-network-image';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { PALE_FILL_OPACITY, withOpacity } from '@/presentation/theme/color-scheme';
import { useTheme } from '@/presentation/theme/theme-context';
import { elevation } from '@/presentation/theme/elevation';
import { robotoText } from '@/presentation/theme/typography';

export type ImageResultCardProps = {
  readonly title: string;
  readonly thumbnail?: string;
  readonly onPressed: () => void;
  /** Tells the cards apart: "result-card-0", "result-card-1", … */
  readonly testID: string;
};

export const resultCardHeight = 130;
const thumbnailSize = 100;

/** One visual match: its picture (when it has one), its title and "This is my item". */
export function ImageResultCard({ title, thumbnail, onPressed, testID }: ImageResultCardProps) {
  const { colorScheme } = useTheme();
  const hasThumbnail = thumbnail !== undefined && thumbnail !== '';
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: colorScheme.background }]}>
      {hasThumbnail && (
        <View style={styles.picture}>
          <LorvaneCachedNetworkImage imageUrl={thumbnail} size={thumbnailSize} fit="cover" canOpenFullScreen alt={title} testID={`${testID}-thumbnail`} />
        </View>
      )}
      <View style={styles.right}>
        <AppText numberOfLines={3} style={[robotoText(15, '600'), { color: colorScheme.onSurface }]}>
          {title}
        </AppText>
        <SimpleButton
          testID={`${testID}-my-item`}
          // Several cards stand in a list: the name says which item the button picks.
          accessibilityLabel={title ? `This is my item: ${title}` : undefined}
          onPress={onPressed}
          // The pale fill barely stands out from white: the outline shows where the button is.
          shape={{ borderRadius: 20, borderColor: colorScheme.primary }}
          backgroundColor={withOpacity(colorScheme.primary, PALE_FILL_OPACITY)}
          foregroundColor={colorScheme.primary}
          style={styles.button}
        >
          This is my item
        </SimpleButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: resultCardHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 15,
    borderRadius: 16,
    ...elevation(3),
  },
  picture: { borderRadius: 12, overflow: 'hidden' },
  right: { flex: 1, alignSelf: 'stretch', justifyContent: 'space-between' },
  button: { alignSelf: 'stretch', height: 40 },
});
