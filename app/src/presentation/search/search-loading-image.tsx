import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { PictureFile } from '@/platform/device/file-system/picture-file';
import { CachedImage } from '@/platform/ui/cached-image';

import { ScannerAnimation } from './scanner-animation';

export type SearchLoadingImageProps = {
  readonly imageFile?: PictureFile;
  readonly imageUrl?: string;
};

/** The picture being identified, at most 70% of the screen high, with the scanner sweeping over it. */
export function SearchLoadingImage({ imageFile, imageUrl }: SearchLoadingImageProps) {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  if (!imageUrl && !imageFile) return null;
  const width = Math.min(screenWidth - 48, 420);
  const height = Math.min(screenHeight * 0.7, width * 1.25);
  return (
    <View testID="search-loading-image" style={[styles.frame, { width, height }]}>
      {imageUrl ? (
        <CachedImage source={imageUrl} style={StyleSheet.absoluteFill} contentFit="cover" testID="search-loading-picture" />
      ) : (
        <Image source={{ uri: imageFile?.uri }} style={StyleSheet.absoluteFill} resizeMode="cover" testID="search-loading-picture" />
      )}
      <ScannerAnimation />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 20, overflow: 'hidden', backgroundColor: '#00000010' },
});
