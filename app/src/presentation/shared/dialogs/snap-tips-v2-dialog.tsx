import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { Assets } from '@/presentation/shared/assets/assets';
import { CarouselController, ImageSlider } from '@/presentation/shared/image-slider';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText, serifTitle } from '@/presentation/theme/typography';

import { useDialogClose } from './dialog-host';
import { showDialog } from './dialog-stack';

export type SnapTipsV2DialogProps = {
  /** Run by "Got it!" instead of closing the dialog. */
  readonly onClose?: () => void;
};

/** The four photo tips, one page each, in order. */
export const snapTips = [
  { picture: Assets.images.snapTipsBlurry, text: 'Take photos that are not blurry and clearly visible', alt: 'A blurry photo of an item' },
  { picture: Assets.images.snapTipsCropped, text: 'Ensure the entire item is in-frame', alt: 'A photo that cuts the item off' },
  { picture: Assets.images.snapTipsDark, text: 'Ensure there is good lighting and the item is visible', alt: 'A photo too dark to see the item' },
  { picture: Assets.images.snapTipsGood, text: 'The entire object should be visible in the frame', alt: 'A good photo: the whole item, sharp and well lit' },
] as const;

/** Longer than the carousel's slide to a page. */
const slideSettleMs = 800;

/** How to take a photo the AI can read: a tip per page, "Next" through them, "Got it!" on the last. */
export function SnapTipsV2Dialog({ onClose }: SnapTipsV2DialogProps) {
  const { colorScheme } = useTheme();
  const closeDialog = useDialogClose();
  const carouselController = useMemo(() => new CarouselController(), []);
  const [currentIndex, setCurrentIndex] = useState(0);
  // While the carousel slides to a page asked for here, the pages it passes on the way are not choices.
  const sliding = useRef<number | undefined>(undefined);
  const last = currentIndex === snapTips.length - 1;
  const tip = snapTips[currentIndex] ?? snapTips[0];

  const slideTo = (index: number) => {
    if (index === currentIndex) return;
    sliding.current = index;
    carouselController.animateToPage(index);
    setCurrentIndex(index);
    // A slide the user broke off by swiping ends no report at its page: let the swipes count again.
    setTimeout(() => {
      if (sliding.current === index) sliding.current = undefined;
    }, slideSettleMs);
  };
  const onPageChanged = (index: number) => {
    if (sliding.current !== undefined) {
      if (index === sliding.current) sliding.current = undefined;
      return;
    }
    setCurrentIndex(index);
  };

  const onButton = () => {
    if (!last) {
      slideTo(currentIndex + 1);
      return;
    }
    if (onClose) onClose();
    else closeDialog();
  };

  return (
    <View testID="snap-tips-dialog" style={[styles.card, { backgroundColor: colorScheme.background }]}>
      <AppText accessibilityRole="header" aria-level={2} style={[serifTitle(24, '600'), styles.centred, { color: colorScheme.onSurface }]}>
        Snap Tips
      </AppText>
      <AppText testID="snap-tips-text" style={[robotoText(16), styles.centred, styles.tip, { color: colorScheme.onSurface }]}>
        {tip.text}
      </AppText>
      <ImageSlider
        controller={carouselController}
        currentIndex={currentIndex}
        imagePaths={snapTips.map((entry) => entry.picture.provider())}
        imageLabels={snapTips.map((entry) => entry.alt)}
        markersLabel="Tips"
        onPageChanged={onPageChanged}
        onDotTap={slideTo}
      />
      <SimpleButton
        testID="snap-tips-button"
        onPress={onButton}
        shape={{ borderRadius: 22 }}
        backgroundColor={colorScheme.primary}
        foregroundColor={colorScheme.onPrimary}
        style={styles.button}
      >
        {last ? 'Got it!' : 'Next'}
      </SimpleButton>
    </View>
  );
}

/** Opens the tips; completes when they close. A tap outside closes them. */
SnapTipsV2Dialog.show = (props: SnapTipsV2DialogProps = {}): Promise<void> =>
  showDialog<void>(<SnapTipsV2Dialog {...props} />, { label: 'Snap Tips', inset: { horizontal: 16, vertical: 24 } }).then(() => undefined);

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 420, borderRadius: 20, paddingVertical: 22, paddingHorizontal: 12, gap: 14 },
  centred: { textAlign: 'center' },
  tip: { minHeight: 44, paddingHorizontal: 12, lineHeight: 22 },
  button: { alignSelf: 'stretch', height: 44, marginHorizontal: 12 },
});
