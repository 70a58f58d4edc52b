import { useState } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useTheme } from '@/presentation/theme/theme-context';

import { LorvaneCachedNetworkImage } from './network-image/lorvane-cached-network-image';

export type ItemPicturesProps = {
  /** The item's pictures: the one it was identified from first, then the ones added to it. */
  readonly imageUrls: readonly string[];
  /** Width and height of one picture. */
  readonly size: number;
  readonly testID?: string;
};

/**
 * The pictures of one item in a square that slides one picture at a time, with a marker a picture under
 * it; each opens full screen on a tap. One picture is shown alone, as it always was.
 */
export function ItemPictures({ imageUrls, size, testID = 'item-pictures' }: ItemPicturesProps) {
  const { colorScheme, greys } = useTheme();
  const [shown, setShown] = useState(0);
  const [first] = imageUrls;
  if (first === undefined) return null;
  if (imageUrls.length === 1) {
    return <LorvaneCachedNetworkImage imageUrl={first} size={size} fit="cover" canOpenFullScreen alt="Your photo" testID={testID} />;
  }
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / size);
    if (page !== shown) setShown(Math.max(0, Math.min(imageUrls.length - 1, page)));
  };
  return (
    <View testID={testID} style={{ width: size }}>
      <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} onScroll={onScroll} scrollEventThrottle={32} style={{ width: size, height: size }}>
        {imageUrls.map((url, index) => (
          <LorvaneCachedNetworkImage
            key={url}
            imageUrl={url}
            size={size}
            fit="cover"
            canOpenFullScreen
            alt={`Your photo ${index + 1} of ${imageUrls.length}`}
            testID={`${testID}-${index}`}
          />
        ))}
      </ScrollView>
      <View style={styles.markers} role="img" accessibilityLabel={`Picture ${shown + 1} of ${imageUrls.length}`}>
        {imageUrls.map((url, index) => (
          <View key={url} style={[styles.marker, { backgroundColor: index === shown ? colorScheme.primary : greys.outline }]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  markers: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingTop: 6 },
  marker: { width: 7, height: 7, borderRadius: 3.5 },
});
