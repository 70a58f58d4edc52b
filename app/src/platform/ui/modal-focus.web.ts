import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { View } from 'react-native';

import type { ModalFocusOptions } from './modal-focus';

export type { ModalFocusOptions } from './modal-focus';

/** The browser says itself which control had the focus (below); nothing to note on the views. */
export const openerTracking = {};

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]',
].join(',');

/**
 * The control that last had the focus. A button that opens a dialog after some work (a connection
 * check) may have lost the focus meanwhile, as a disabled button does; the dialog gives the focus back
 * to it all the same.
 */
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement && event.target !== document.body) lastFocused = event.target;
  });
}

/** What Tab can reach inside `root`, in order: shown, not disabled, not taken out of the Tab order. */
function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.getAttribute('aria-disabled') !== 'true' &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0,
  );
}

/**
 * Makes the view behind `ref` hold the keyboard's focus as a modal dialog does: the focus moves into
 * it when it opens (to its first control, else to the dialog itself), Tab and Shift+Tab go round
 * inside it, Escape asks it to close, and when it goes away the focus returns to whatever had it
 * before (the button that opened it). The page behind is made inert separately; while a dialog
 * above this one is open (`active` false) this one lets the keys be.
 */
export function useModalFocus(ref: RefObject<View | null>, { active, onEscape }: ModalFocusOptions): void {
  // The latest onEscape, read when the key comes without listening anew.
  const escape = useEffectEvent(() => onEscape());

  useEffect(() => {
    const focused = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const opener = focused ?? lastFocused;
    const root = ref.current as unknown as HTMLElement | null;
    if (root) (tabbablesIn(root)[0] ?? root).focus({ preventScroll: true });
    // A screen may draw its opener anew while the dialog is open (the camera's placeholder after a
    // refused permission): the control with the same test id then takes the focus back.
    const openerId = opener?.getAttribute('data-testid');
    return () => {
      const restore = () => {
        const target = opener?.isConnected ? opener : openerId ? document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(openerId)}"]`) : null;
        if (target && !target.closest('[inert]')) target.focus({ preventScroll: true });
      };
      restore();
      // The screen behind may still be inert for the rest of this commit; try once more after it.
      if (document.activeElement === null || document.activeElement === document.body) {
        requestAnimationFrame(() => {
          if (document.activeElement === null || document.activeElement === document.body) restore();
        });
      }
    };
  }, [ref]);

  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const root = ref.current as unknown as HTMLElement | null;
      if (!root) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabbablesIn(root);
      const first = stops[0];
      const last = stops[stops.length - 1];
      const current = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        root.focus({ preventScroll: true });
      } else if (!(current instanceof Node) || !root.contains(current)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && (current === first || current === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && current === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active, ref]);
}
