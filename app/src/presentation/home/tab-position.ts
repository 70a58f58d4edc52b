/** The root screen's pages, in order; the capture tab is the middle one. */
export const homeTabIndex = 1;

/** Where the root screen's page view stands, as the capture view follows it to pause its camera. */
export type TabPosition = {
  /** The page position, fractional while a swipe is under way. */
  readonly page: () => number;
  /** Calls `listener` on every change of position; the returned function stops it. */
  readonly listen: (listener: () => void) => () => void;
};
