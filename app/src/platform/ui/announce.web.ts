import { useEffect, type RefObject } from 'react';
import type { Text, View } from 'react-native';

let region: HTMLElement | undefined;
let clearTimer: ReturnType<typeof setTimeout> | undefined;

/** How long a message stays in the region: long enough to be read, then it leaves the page. */
const SHOWN_MS = 7_000;

/** One polite live region for the whole app, out of sight; screen readers read what is put in it. */
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.dataset.testid = 'live-announcer';
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

/** Says `message` through the screen reader, if one runs, without moving its focus. */
export function announce(message: string): void {
  if (typeof document === 'undefined') return;
  const target = liveRegion();
  // Emptied first, so the same words said twice are read twice.
  target.textContent = '';
  clearTimeout(clearTimer);
  setTimeout(() => {
    target.textContent = message;
    clearTimer = setTimeout(() => {
      if (target.textContent === message) target.textContent = '';
    }, SHOWN_MS);
  }, 50);
}

/**
 * Moves the keyboard's focus to the view behind `ref` once it is shown (a result's heading), so Tab
 * and a screen reader go on from there rather than from a control that is gone.
 */
export function useFocusOnMount(ref: RefObject<View | Text | null>): void {
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    // Inside an open dialog's background the focus stays in the dialog.
    if (element.closest('[inert]')) return;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus({ preventScroll: true });
  }, [ref]);
}
