import { useEffect, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { PictureFile } from '@/platform/device/file-system/picture-file';
import { CachedImage } from '@/platform/ui/cached-image';

import { ScannerAnimation } from './scanner-animation';

export type SearchLoadingImageProps = {
  readonly imageFile?: PictureFile;
  readonly imageUrl?: string;
};

type Size = { readonly width: number; readonly height: number };

/** The tallest shape the picture's box takes, width to height; a taller picture fills it, cut top and bottom. */
const tallestRatio = 4 / 5;

/**
 * The box of the picture being identified on a `screen`: at most 420 wide with 24 either side, at most 70%
 * of the screen high, in the picture's own shape so that none of it is cut away (a landscape webcam's
 * picture shows whole), but never taller than 4:5. Until the picture's size is known, the box is 4:5.
 */
export function loadingImageBox(screen: Size, picture: Size | undefined): Size {
  const ratio = picture && picture.width > 0 && picture.height > 0 ? Math.max(picture.width / picture.height, tallestRatio) : tallestRatio;
  const width = Math.min(screen.width - 48, 420);
  const maxHeight = screen.height * 0.7;
  return width / ratio <= maxHeight ? { width, height: width / ratio } : { width: maxHeight * ratio, height: maxHeight };
}

/** The picture being identified, whole in its box where it can be, with the scanner sweeping over it. */
export function SearchLoadingImage({ imageFile, imageUrl }: SearchLoadingImageProps) {
  const screen = useWindowDimensions();
  const [picture, setPicture] = useState<Size & { readonly uri: string }>();
  const fileUri = imageUrl ? undefined : imageFile?.uri;
  // A crop knows its size: the box has its shape from the first frame, with no second layout once the file is read.
  const fileSize = imageFile?.size;
  useEffect(() => {
    if (!fileUri || fileSize) return undefined;
    let current = true;
    Image.getSize(
      fileUri,
      (width, height) => {
        if (current) setPicture({ uri: fileUri, width, height });
      },
      // A picture that cannot be read keeps the 4:5 box; the search itself says what went wrong.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [fileUri, fileSize]);
  if (!imageUrl && !imageFile) return null;
  const shown = imageUrl ?? fileUri;
  const read = fileUri && fileSize ? { uri: fileUri, ...fileSize } : picture;
  const box = loadingImageBox(screen, read?.uri === shown ? read : undefined);
  return (
    <View testID="search-loading-image" style={[styles.frame, box]}>
      {imageUrl ? (
        <CachedImage
          source={imageUrl}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={(size) => setPicture({ uri: imageUrl, ...size })}
          testID="search-loading-picture"
        />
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
