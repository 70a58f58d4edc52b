/** The root screen's tabs; the order is the page index. */
export type ScreenTab = 'profile' | 'home' | 'history';

export const SCREEN_TABS: readonly ScreenTab[] = ['profile', 'home', 'history'];

export function tabIndex(tab: ScreenTab): number {
  return SCREEN_TABS.indexOf(tab);
}

/** The tab of a page index; pages outside the three read as the nearest tab. */
export function tabAt(index: number): ScreenTab {
  return SCREEN_TABS[Math.min(SCREEN_TABS.length - 1, Math.max(0, Math.round(index)))] ?? 'home';
}

/** The element id of a tab's button, which names its page. */
export function tabButtonId(tab: ScreenTab): string {
  return `root-tab-${tab}`;
}

/** The element id of a tab's page, which its button controls. */
export function tabPageId(tab: ScreenTab): string {
  return `root-tabpanel-${tab}`;
}

/**
 * How far the round tab buttons reach up over the bottom of the tab pages (90 high, standing 25 above
 * the bottom of an 85-high bar). A page's scrolling content ends with this much room, so its last
 * control can always be scrolled clear of them, at any zoom.
 */
export const TAB_BUTTONS_OVERHANG = 30;
