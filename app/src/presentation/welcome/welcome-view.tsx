import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Assets } from '@/presentation/shared/assets/assets';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';

import { DotsIndicator } from './dots-indicator';
import { ImageView } from './image-view';
import { IntroView } from './intro-view';
import { WelcomePager } from './welcome-pager';

export type WelcomeViewProps = {
  /** The last page was tapped or swiped past: the welcome flow is over. */
  readonly onFinished: () => void;
};

const LAST_PAGE = 2;

/** The three welcome pages: swipes are locked on the first, which only "Continue" leaves. */
export function WelcomeView({ onFinished }: WelcomeViewProps) {
  const [currentPage, setCurrentPage] = useState(0);
  const page = useRef(0);
  const finished = useRef(false);
  // The pages are built once: their taps reach the latest onFinished through this, set after each commit.
  const latestOnFinished = useRef(onFinished);
  useLayoutEffect(() => {
    latestOnFinished.current = onFinished;
  });

  const goTo = useCallback((next: number) => {
    page.current = next;
    setCurrentPage(next);
  }, []);

  const finish = useCallback(() => {
    // A double tap on the last page must not leave the flow twice.
    if (finished.current) return;
    finished.current = true;
    latestOnFinished.current();
  }, []);

  const changePage = useCallback(() => {
    if (page.current === LAST_PAGE) finish();
    else goTo(page.current + 1);
  }, [finish, goTo]);

  // A browser also reports the end of a drag as a click on the page under it: that is no tap.
  const draggedAt = useRef(0);
  const tapPage = useCallback(() => {
    if (Date.now() - draggedAt.current < 400) return;
    changePage();
  }, [changePage]);

  // Built once, like the pages of a pager: their callbacks read the page through refs. The pager draws
  // all three from the first frame, so both pictures start loading at once and never pop in later.
  const pages = useMemo(
    () => [
      <IntroView
        key="intro"
        onContinue={() => {
          changePage();
          EventTrackerUtils.trackAcceptTermsEvent();
        }}
      />,
      <ImageView
        key="treasures"
        testID="welcome-page-2"
        image={Assets.images.welcomeImage1.provider()}
        text="Find hidden treasures anywhere. At home, thrift stores, yard sales, flea markets and more!"
        secondText="LorvaneAI helps you immediately identify and value nearly anything."
        onTap={tapPage}
      />,
      <ImageView
        key="testimonial"
        testID="welcome-page-3"
        image={Assets.images.welcomeImage2.provider()}
        text={'"I made over $100 in my first day using LorvaneAI at my local thrift store!"\nMira T., Actual User'}
        note="Results may vary, no guarantee of income is made."
        onTap={tapPage}
      />,
    ],
    [changePage, tapPage],
  );

  return (
    <View testID="welcome-view" style={styles.fill}>
      <WelcomePager pages={pages} currentPage={currentPage} canSwipe={(at) => at !== 0} onSwipeTo={goTo} onSwipePastEnd={finish} onDragEnd={() => (draggedAt.current = Date.now())} />
      <View style={styles.dots} pointerEvents="none">
        <DotsIndicator count={pages.length} current={currentPage} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 190 },
});
