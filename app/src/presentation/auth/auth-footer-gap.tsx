import { View } from 'react-native';

import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { useKeyboardOverlap } from '@/presentation/shared/keyboard/use-keyboard-overlap';
import { useMessageBarRoom } from '@/presentation/shared/message-bar/message-bar';

/** The gap between the buttons and the keyboard's top while it is up. */
export const KEYBOARD_GAP = 12;

/**
 * The space under a sign-in form's buttons: the device's bottom inset, at least 20; while the keyboard
 * is up, the keyboard's height (so the buttons stand on it), and while a message bar shows, its room
 * too (so it never covers them).
 */
export function AuthFooterGap() {
  const { bottom } = useSafeAreaInsets();
  const keyboard = useKeyboardOverlap();
  const bar = useMessageBarRoom();
  const base = keyboard > 0 ? keyboard + KEYBOARD_GAP : Math.max(bottom, 20);
  return <View testID="auth-footer-gap" style={{ height: base + bar }} />;
}
