import { Animated, PanResponder, Platform, type PanResponderInstance } from 'react-native';

/** A drag this far (in points) turns the page. */
const SWIPE_DISTANCE = 60;

/** What a drag of the pager reads: the pager's props as last drawn. */
export type PagerDragProps = {
  readonly currentPage: number;
  readonly width: number;
  readonly count: number;
  readonly canSwipe: (page: number) => boolean;
  readonly onSwipeTo: (page: number) => void;
  readonly onSwipePastEnd: () => void;
  readonly onDragEnd?: () => void;
};

/**
 * The welcome pager's swipes: a responder of its own (so taps still reach the pages) that moves the strip
 * with the finger and, on release, turns the page, reports a swipe past the end or springs back. It lives
 * as long as the pager; the pager hands it its latest props after each commit (`update`), never during a
 * render, so a drag always reads what is on screen.
 */
export class PagerDrag {
  readonly responder: PanResponderInstance;
  private props: PagerDragProps;

  constructor(
    private readonly offset: Animated.Value,
    props: PagerDragProps,
  ) {
    this.props = props;
    this.responder = PanResponder.create({
      // In the capture phase: a drag that starts on a page (which takes taps) still turns the page.
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        this.props.canSwipe(this.props.currentPage) && Math.abs(gesture.dx) > 12 && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, gesture) => this.offset.setValue(-this.props.currentPage * this.props.width + gesture.dx),
      onPanResponderRelease: (_event, gesture) => this.release(gesture.dx),
      onPanResponderTerminate: () => this.offset.setValue(-this.props.currentPage * this.props.width),
    });
  }

  update(props: PagerDragProps): void {
    this.props = props;
  }

  private release(dx: number): void {
    const now = this.props;
    now.onDragEnd?.();
    const back = () => Animated.timing(this.offset, { toValue: -now.currentPage * now.width, duration: 150, useNativeDriver: Platform.OS !== 'web' }).start();
    if (dx <= -SWIPE_DISTANCE) {
      // Towards later pages.
      if (now.currentPage >= now.count - 1) {
        back();
        now.onSwipePastEnd();
      } else now.onSwipeTo(now.currentPage + 1);
    } else if (dx >= SWIPE_DISTANCE && now.currentPage > 0) now.onSwipeTo(now.currentPage - 1);
    else back();
  }
}
