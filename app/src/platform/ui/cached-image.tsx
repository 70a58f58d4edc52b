import { Image, type ImageContentFit, type ImageSource } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

export type CachedImageProps = {
  /** A network address, or a bundled picture (`require(...)`). */
  readonly source: string | number | ImageSource;
  readonly style?: StyleProp<ImageStyle>;
  readonly contentFit?: ImageContentFit;
  /** Called once when the picture cannot be loaded (bad address, no network, not a picture). */
  readonly onError?: () => void;
  /** Called with the picture's own size in pixels once it has loaded. */
  readonly onLoad?: (size: { readonly width: number; readonly height: number }) => void;
  readonly testID?: string;
  /** What the picture shows, for screen readers; without it (or empty) the picture is decoration they skip. */
  readonly accessibilityLabel?: string;
};

/** A picture through the platform's caching loader: one seen once comes from memory or disk next time. */
export function CachedImage({ source, style, contentFit = 'cover', onError, onLoad, testID, accessibilityLabel }: CachedImageProps) {
  return (
    <Image
      source={typeof source === 'string' ? { uri: source } : source}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      transition={0}
      onError={onError}
      onLoad={onLoad ? (event) => onLoad({ width: event.source.width, height: event.source.height }) : undefined}
      testID={testID}
      // The web build writes this as the picture's `alt`: empty marks decoration.
      accessibilityLabel={accessibilityLabel ?? ''}
      accessible={Boolean(accessibilityLabel)}
    />
  );
}
