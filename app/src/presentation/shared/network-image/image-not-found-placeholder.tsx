/*
 * Fills the place of a picture that failed to load, as a square of the given size or, without one,
 * stretched by flex within its parent.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';

import { AppText } from '../app-text';
import { ImageNotFoundIcon } from '../icons/icons';

/** What a picture that could not be loaded shows in its place: a crossed-out picture and "Not found". */
export function ImageNotFoundPlaceholder({ size }: { readonly size?: number }) {
  const { greys } = useTheme();
  // Below 80 the icon shrinks from 28 to 18 and the text from 13 to 10; exactly 80, or no size,
  // keeps the larger pair.
  const compact = size !== undefined && size < 80;
  return (
    <View testID="image-not-found" style={[styles.box, { backgroundColor: greys.veryLight }, size !== undefined && { width: size, height: size }]}>
      <ImageNotFoundIcon size={compact ? 18 : 28} color={greys.grey} />
      <AppText style={[robotoText(compact ? 10 : 13), { color: greys.grey }]}>Not found</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
});
