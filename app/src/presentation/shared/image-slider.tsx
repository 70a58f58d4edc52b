import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { CachedImage } from '@/platform/ui/cached-image';
import { useTheme } from '@/presentation/theme/theme-context';

/** Moves an `ImageSlider` from outside; the owner creates it and hands it to the slider. */
export class CarouselController {
  private scroller: { scrollTo(options: { x: number; animated: boolean }): void } | null = null;
  private pageWidth = 0;

  /** Slides to `page`, animated. */
  animateToPage(page: number): void {
    this.scroller?.scrollTo({ x: page * this.pageWidth, animated: true });
  }

  jumpToPage(page: number): void {
    this.scroller?.scrollTo({ x: page * this.pageWidth, animated: false });
  }

  /** @internal The slider attaches its scroll view and page width here. */
  attach(scroller: CarouselController['scroller'], pageWidth: number): void {
    this.scroller = scroller;
    this.pageWidth = pageWidth;
  }
}

export type ImageSliderProps = {
  readonly controller: CarouselController;
  /** The page whose marker is highlighted. */
  readonly currentIndex: number;
  /** Bundled pictures (`Assets.images.….provider()`), one page each. */
  readonly imagePaths: readonly number[];
  /** What each picture shows, for screen readers (same order as `imagePaths`); a missing one is decoration. */
  readonly imageLabels?: readonly string[];
  /** What a screen reader calls the row of markers ("Tips"); each marker is a tab of it. */
  readonly markersLabel?: string;
  readonly onPageChanged: (index: number) => void;
  readonly onDotTap: (index: number) => void;
};

const SLIDE_WIDTH = 316;
const SLIDE_HEIGHT = 340;

/** A carousel of pictures that snaps to one page at a time, with a row of markers under it. */
export function ImageSlider({ controller, currentIndex, imagePaths, imageLabels = [], markersLabel = 'Pictures', onPageChanged, onDotTap }: ImageSliderProps) {
  const { colorScheme, greys } = useTheme();
  const [width, setWidth] = useState(SLIDE_WIDTH + 32);
  const reported = useRef(currentIndex);
  const scroller = useRef<ScrollView>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  };
  const attach = useCallback(
    (view: ScrollView | null) => {
      scroller.current = view;
      controller.attach(view, width);
    },
    [controller, width],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (page !== reported.current && page >= 0 && page < imagePaths.length) {
      reported.current = page;
      onPageChanged(page);
    }
  };

  return (
    <View testID="image-slider" style={styles.column}>
      <View style={styles.carousel} onLayout={onLayout}>
        <ScrollView
          testID="image-slider-pages"
          ref={attach}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // The arrow keys scroll it once it has the focus, as a finger swipes it.
          tabIndex={0}
          role="group"
          aria-label={`${markersLabel}: ${currentIndex + 1} of ${imagePaths.length}`}
        >
          {imagePaths.map((source, index) => (
            <View key={index} style={[styles.page, { width }]}>
              <CachedImage
                source={source}
                style={styles.slide}
                contentFit="cover"
                testID={`image-slider-page-${index}`}
                accessibilityLabel={imageLabels[index]}
              />
            </View>
          ))}
        </ScrollView>
      </View>
      <View style={styles.dots} role="tablist" aria-label={markersLabel}>
        {imagePaths.map((_source, index) => (
          <Pressable
            key={index}
            testID={`image-slider-dot-${index}`}
            role="tab"
            accessibilityLabel={`${index + 1} of ${imagePaths.length}`}
            aria-selected={index === currentIndex}
            onPress={() => onDotTap(index)}
            // 24 square to press, the marker drawn 14 square inside.
            style={styles.dotTarget}
          >
            <View style={[styles.dot, { backgroundColor: index === currentIndex ? colorScheme.primary : greys.outline }]} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  carousel: { height: SLIDE_HEIGHT },
  page: { height: SLIDE_HEIGHT, alignItems: 'center' },
  slide: { width: SLIDE_WIDTH, height: SLIDE_HEIGHT, borderRadius: 16, overflow: 'hidden', marginHorizontal: 16 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 15 },
  dotTarget: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 14, height: 14, borderRadius: 4 },
});
