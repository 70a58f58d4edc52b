import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { InertView } from '@/platform/ui/inert-view';
import { useReducedMotion } from '@/platform/ui/reduced-motion';
import { HistoryScreen } from '@/presentation/history/history-screen';
import { HomeScreen } from '@/presentation/home/home-screen';
import { ProfileScreen } from '@/presentation/profile/profile-screen';

import type { PageController, PageMove } from './page-controller';
import { tabAt, tabButtonId, tabPageId } from './screen-tab';

export type RootViewProps = {
  readonly controller: PageController;
  /** Told the new page index after every change of page. */
  readonly onPageChanged: (index: number) => void;
};

/**
 * The three tab pages side by side (profile, home, history), one page wide each; the user cannot
 * swipe between them, only the controller moves them. Every page stays mounted, so each keeps its
 * state while another is shown.
 */
export function RootView({ controller, onPageChanged }: RootViewProps) {
  const [width, setWidth] = useState(useWindowDimensions().width);
  const [offset] = useState(() => new Animated.Value(controller.page));
  // Asked for less motion, the tabs jump instead of sliding.
  const reducedMotion = useReducedMotion();

  // A move reads the latest settings and listener when it comes, without attaching anew.
  const follow = useEffectEvent(({ page, durationMs }: PageMove) => {
    offset.stopAnimation();
    if (durationMs === 0 || reducedMotion) offset.setValue(page);
    // On a phone the slide runs on the UI thread: the pages (the live camera among them) would
    // otherwise be moved by the JS thread frame by frame. A browser has no native driver.
    else Animated.timing(offset, { toValue: page, duration: durationMs, easing: Easing.in(Easing.ease), useNativeDriver: Platform.OS !== 'web' }).start();
    onPageChanged(page);
  });
  useEffect(() => controller.attachView((move) => follow(move)), [controller]);

  // Covered by another screen (the results), the pages are laid out at no width: keeping that would redraw
  // all three tabs at nothing as the results open, and again as they close.
  const onLayout = (event: LayoutChangeEvent) => {
    if (event.nativeEvent.layout.width > 0) setWidth(event.nativeEvent.layout.width);
  };
  const translateX = Animated.multiply(offset, -width);
  const pages = [<ProfileScreen key="profile" />, <HomeScreen key="home" />, <HistoryScreen key="history" />];
  return (
    <View testID="root-pages" role="main" style={styles.area} onLayout={onLayout}>
      <Animated.View style={[styles.row, { width: width * pages.length, transform: [{ translateX }] }]}>
        {pages.map((page, index) => (
          <InertView
            key={index}
            testID={`root-page-${index}`}
            nativeID={tabPageId(tabAt(index))}
            role="tabpanel"
            aria-labelledby={tabButtonId(tabAt(index))}
            style={{ width }}
            // The pages beside the shown one are out of sight, out of the Tab order and out of reach of screen readers.
            inert={index !== controller.page}
          >
            {page}
          </InertView>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
