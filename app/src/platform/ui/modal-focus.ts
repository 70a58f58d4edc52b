import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

export type ModalFocusOptions = {
  /** The topmost dialog: the one the keys and the screen reader's focus belong to. */
  readonly active: boolean;
  /** Asked to close it (Escape on a keyboard). */
  readonly onEscape: () => void;
};

/**
 * On a phone a dialog takes the screen reader's focus when it opens or comes back on top; iOS keeps
 * it inside (`accessibilityViewIsModal` on the dialog) and Android because the screen behind is
 * hidden from it. The platform's back action, not a key, closes it.
 */
export function useModalFocus(ref: RefObject<View | null>, { active }: ModalFocusOptions): void {
  useEffect(() => {
    if (!active) return;
    // The screen reader only finds the dialog's views once they are laid out.
    const timer = setTimeout(() => {
      const node = ref.current ? findNodeHandle(ref.current) : null;
      if (node != null) AccessibilityInfo.setAccessibilityFocus(node);
    }, 100);
    return () => clearTimeout(timer);
  }, [active, ref]);
}
