import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CachedImage } from '@/platform/ui/cached-image';
import { withOpacity } from '@/presentation/theme/color-scheme';
import { useTheme } from '@/presentation/theme/theme-context';

import { useDialogClose } from '../dialogs/dialog-host';
import { showDialog } from '../dialogs/dialog-stack';
import { CloseIcon } from '../icons/icons';

import { ImageNotFoundPlaceholder } from './image-not-found-placeholder';

export type LorvaneCachedNetworkImageProps = {
  readonly imageUrl: string;
  /** Width and height alike. */
  readonly size: number;
  /** How the picture fills its box; every use crops to fill. */
  readonly fit?: 'cover' | 'contain';
  /** Whether a tap opens the picture in the full-screen viewer. */
  readonly canOpenFullScreen: boolean;
  /** What the picture shows ("Your photo", a match's title) for screen readers; empty for a decorative one. */
  readonly alt: string;
  readonly testID?: string;
};

/**
 * A network picture, size by size, through the caching loader; one that fails shows the "Not found"
 * placeholder in the same box and reports nothing.
 */
export function LorvaneCachedNetworkImage({ imageUrl, size, fit = 'cover', canOpenFullScreen, alt, testID = 'network-image' }: LorvaneCachedNetworkImageProps) {
  // The address that failed to load: another picture in the same box gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const failed = failedUrl === imageUrl;
  const picture = (
    <View style={{ width: size, height: size, overflow: 'hidden' }}>
      {failed ? (
        <ImageNotFoundPlaceholder size={size} />
      ) : (
        <CachedImage
          source={imageUrl}
          style={{ width: size, height: size }}
          contentFit={fit}
          onError={() => setFailedUrl(imageUrl)}
          testID={`${testID}-picture`}
          // Inside the button the button's name says what it shows.
          accessibilityLabel={canOpenFullScreen ? undefined : alt}
        />
      )}
    </View>
  );
  if (!canOpenFullScreen) return <View testID={testID}>{picture}</View>;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={alt ? `Open picture: ${alt}` : 'Open picture'}
      onPress={() => void FullScreenImageDialog.show({ imageUrl, alt })}
    >
      {picture}
    </Pressable>
  );
}

export type FullScreenImageDialogProps = { readonly imageUrl: string; readonly alt: string };

/**
 * The picture at the screen's full width, cropped to fill, with a round close button over its
 * top-right corner. (It lives beside the picture component, which both shows and opens it.)
 */
export function FullScreenImageDialog({ imageUrl, alt }: FullScreenImageDialogProps) {
  const { width } = useWindowDimensions();
  const { colorScheme } = useTheme();
  const close = useDialogClose();
  return (
    <View testID="full-screen-image" style={{ width }}>
      <LorvaneCachedNetworkImage imageUrl={imageUrl} size={width} fit="cover" canOpenFullScreen={false} alt={alt} testID="full-screen-image-picture" />
      <Pressable
        testID="full-screen-image-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => close()}
        style={[styles.close, { backgroundColor: withOpacity(colorScheme.primary, 0.5) }]}
      >
        <CloseIcon size={22} color={colorScheme.onPrimary} />
      </Pressable>
    </View>
  );
}

/** Opens the viewer without margins; completes when it closes. */
FullScreenImageDialog.show = (props: FullScreenImageDialogProps): Promise<void> =>
  showDialog<void>(<FullScreenImageDialog {...props} />, { label: props.alt || 'Picture', inset: { horizontal: 0, vertical: 0 } }).then(() => undefined);

const styles = StyleSheet.create({
  close: { position: 'absolute', top: 8, right: 8, width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
