import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { InertView } from '@/platform/ui/inert-view';
import { useReducedMotion } from '@/platform/ui/reduced-motion';

/** A drag this far (in points) turns the page. */
const SWIPE_DISTANCE = 60;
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
  const offset = useRef(new Animated.Value(-currentPage * width)).current;
  const latest = useRef({ currentPage, width, canSwipe, onSwipeTo, onSwipePastEnd, onDragEnd, count: pages.length });
  latest.current = { currentPage, width, canSwipe, onSwipeTo, onSwipePastEnd, onDragEnd, count: pages.length };

  useEffect(() => {
    Animated.timing(offset, {
      toValue: -currentPage * width,
      duration: reducedMotion ? 0 : PAGE_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [currentPage, width, offset, reducedMotion]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // In the capture phase: a drag that starts on a page (which takes taps) still turns the page.
        onMoveShouldSetPanResponderCapture: (_event, gesture) => {
          const now = latest.current;
          return now.canSwipe(now.currentPage) && Math.abs(gesture.dx) > 12 && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5;
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => {
          const now = latest.current;
          offset.setValue(-now.currentPage * now.width + gesture.dx);
        },
        onPanResponderRelease: (_event, gesture) => {
          const now = latest.current;
          now.onDragEnd?.();
          const back = () =>
            Animated.timing(offset, { toValue: -now.currentPage * now.width, duration: 150, useNativeDriver: Platform.OS !== 'web' }).start();
          if (gesture.dx <= -SWIPE_DISTANCE) {
            // Towards later pages.
            if (now.currentPage >= now.count - 1) {
              back();
              now.onSwipePastEnd();
            } else now.onSwipeTo(now.currentPage + 1);
          } else if (gesture.dx >= SWIPE_DISTANCE && now.currentPage > 0) now.onSwipeTo(now.currentPage - 1);
          else back();
        },
        onPanResponderTerminate: () => {
          const now = latest.current;
          offset.setValue(-now.currentPage * now.width);
        },
      }),
    [offset],
  );

  return (
    <View testID="welcome-pager" style={styles.viewport} {...responder.panHandlers}>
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
