import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { InertView } from '@/platform/ui/inert-view';
import { useReducedMotion } from '@/platform/ui/reduced-motion';

import { PagerDrag } from './pager-drag';

const PAGE_ANIMATION_MS = 300;

export type WelcomePagerProps = {
  readonly pages: readonly ReactNode[];
  readonly currentPage: number;
  /** Swipes move the pager only where this allows: the first page is locked. */
  readonly canSwipe: (page: number) => boolean;
  /** The pager settled on `page` after a swipe. */
  readonly onSwipeTo: (page: number) => void;
  /** A forward swipe on the last page, where there is no further page. */
  readonly onSwipePastEnd: () => void;
  /** Any drag the pager took ended (turned a page or not). */
  readonly onDragEnd?: () => void;
};

/**
 * A horizontal pager that draws `currentPage` and follows the finger while it is dragged. It is driven
 * from outside: the caller moves `currentPage` (a button, a tap, a settled swipe) and the pager animates
 * there over 300 ms (at once when the device asks for less motion). Swipes are a responder of their own, so taps still reach the pages.
 */
export function WelcomePager({ pages, currentPage, canSwipe, onSwipeTo, onSwipePastEnd, onDragEnd }: WelcomePagerProps) {
  const { width } = useWindowDimensions();
  const reducedMotion = useReducedMotion();
  const [offset] = useState(() => new Animated.Value(-currentPage * width));
  const dragProps = { currentPage, width, canSwipe, onSwipeTo, onSwipePastEnd, onDragEnd, count: pages.length };
  const [drag] = useState(() => new PagerDrag(offset, dragProps));
  useLayoutEffect(() => drag.update(dragProps));

  useEffect(() => {
    Animated.timing(offset, {
      toValue: -currentPage * width,
      duration: reducedMotion ? 0 : PAGE_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [currentPage, width, offset, reducedMotion]);

  return (
    <View testID="welcome-pager" style={styles.viewport} {...drag.responder.panHandlers}>
      <Animated.View style={[styles.strip, { width: width * pages.length, transform: [{ translateX: offset }] }]}>
        {pages.map((page, index) => (
          // The pages beside the shown one are out of sight, out of the Tab order and out of screen readers' reach.
          <InertView key={index} testID={`welcome-pager-page-${index}`} style={{ width }} inert={index !== currentPage}>
            {page}
          </InertView>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
});
