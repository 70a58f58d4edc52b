import { ImageBackground, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { AppText } from '@/presentation/shared/app-text';
import { serifTitle } from '@/presentation/theme/typography';
import { useTheme } from '@/presentation/theme/theme-context';

export type ImageViewProps = {
  readonly image: ImageSourcePropType;
  readonly text: string;
  readonly secondText?: string;
  readonly note?: string;
  /** A tap anywhere on the page. */
  readonly onTap: () => void;
  readonly testID: string;
};

/** A picture page: the photo under a dark veil, with the message in white serif over it. */
export function ImageView({ image, text, secondText, note, onTap, testID }: ImageViewProps) {
  const theme = useTheme();
  const white = theme.greys.white;
  const insets = useSafeAreaInsets();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityHint="Shows the next page" onPress={onTap} style={styles.page}>
      <ImageBackground source={image} resizeMode="cover" style={styles.page} imageStyle={styles.picture}>
        <View style={styles.veil}>
          <View testID={`${testID}-content`} style={[styles.content, { marginTop: styles.content.marginVertical + insets.top, marginBottom: styles.content.marginVertical + insets.bottom }]}>
            <View style={styles.topGap} />
            <AppText style={[serifTitle(28, '600'), styles.text, { color: white }]}>{text}</AppText>
            <View style={styles.twoParts} />
            {secondText ? <AppText style={[serifTitle(28, '600'), styles.text, { color: white }]}>{secondText}</AppText> : null}
            <View style={styles.onePart} />
            {note ? (
              <>
                <AppText style={[theme.typography.bodySmall, styles.note, { color: theme.greys.light }]}>{note}</AppText>
                <View style={styles.noteGap} />
              </>
            ) : null}
          </View>
        </View>
      </ImageBackground>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The whole page, however wide: left to itself a browser draws the picture at its own width.
  picture: { width: '100%', height: '100%' },
  veil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  content: { flex: 1, marginHorizontal: 16, marginVertical: 80 },
  topGap: { height: 24 },
  text: { lineHeight: 38 },
  twoParts: { flex: 2 },
  onePart: { flex: 1 },
  note: { textAlign: 'center' },
  noteGap: { height: 60 },
});
