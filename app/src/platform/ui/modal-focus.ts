import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type GestureResponderEvent, type View } from 'react-native';

export type ModalFocusOptions = {
  /** The topmost dialog: the one the keys and the screen reader's focus belong to. */
  readonly active: boolean;
  /** Asked to close it (Escape on a keyboard). */
  readonly onEscape: () => void;
};

/** How long the screen reader needs to find views that were just laid out or shown again. */
const SETTLE_MS = 100;

/**
 * The native view last touched or activated. A phone cannot be asked which view has the screen
 * reader's focus, but the control that opens a dialog is the one just activated: by a touch (a tap,
 * or VoiceOver's double tap, which touches the focused view) or by an accessibility click (TalkBack's
 * double tap, which reaches the control itself). A button that opens its dialog after some work (a
 * connection check) is still the last one activated when the dialog opens.
 */
let lastActivated: number | null = null;

function remember(event: GestureResponderEvent): void {
  const target: unknown = event.target ?? event.nativeEvent?.target;
  const node = typeof target === 'number' ? target : target ? findNodeHandle(target as View) : null;
  if (node != null) lastActivated = node;
}

/**
 * Spread on the views the app's controls are drawn in (the screens, each dialog): they note which
 * control was activated last, the one a dialog gives the screen reader's focus back to.
 */
export const openerTracking: {
  readonly onTouchStartCapture: (event: GestureResponderEvent) => void;
  readonly onClickCapture: (event: GestureResponderEvent) => void;
} = {
  onTouchStartCapture: remember,
  onClickCapture: remember,
};

/**
 * On a phone a dialog takes the screen reader's focus when it opens or comes back on top; iOS keeps
 * it inside (`accessibilityViewIsModal` on the dialog) and Android because the screen behind is
 * hidden from it. The platform's back action, not a key, closes it. When it goes away the screen
 * reader's focus returns to the control that opened it; while a dialog above it is open (`active`
 * false) this one leaves the focus be.
 */
export function useModalFocus(ref: RefObject<View | null>, { active }: ModalFocusOptions): void {
  const focused = useRef(false);

  useEffect(() => {
    const opener = lastActivated;
    return () => {
      // The controls in the dialog are gone; the one it gives the focus back to is the last one again.
      lastActivated = opener;
      if (opener == null) return;
      // The screen behind is hidden from the screen reader until the dialog has gone.
      setTimeout(() => AccessibilityInfo.setAccessibilityFocus(opener), SETTLE_MS);
    };
  }, [ref]);

  useEffect(() => {
    // A dialog back on top after the one above it closed: that one gives the focus back to its
    // opener, here in this dialog.
    if (!active || focused.current) return;
    // The screen reader only finds the dialog's views once they are laid out.
    const timer = setTimeout(() => {
      const node = ref.current ? findNodeHandle(ref.current) : null;
      if (node == null) return;
      focused.current = true;
      AccessibilityInfo.setAccessibilityFocus(node);
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [active, ref]);
}
