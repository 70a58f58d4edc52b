import type { ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';

/**
 * In a browser the tap that focuses a field reaches this wrapper too (a web text field takes no touch
 * responder, as a phone's does), and dismissing there would blur the field it just focused.
 */
function landsOnTextEntry(event: GestureResponderEvent): boolean {
  const target: unknown = event.nativeEvent?.target;
  if (typeof target !== 'object' || target === null || !('tagName' in target)) return false;
  const element = target as { tagName: string; isContentEditable?: boolean; closest?: (selector: string) => unknown };
  if (element.isContentEditable) return true;
  return /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName) || Boolean(element.closest?.('input, textarea, select, [contenteditable="true"]'));
}

/**
 * A tap on the content that no control takes removes the focus from the text field that holds it,
 * which hides the keyboard; a tap into a field keeps it, and with no field focused it does nothing.
 */
export function DismissKeyboard({ children }: { readonly children: ReactNode }) {
  return (
    <Pressable
      testID="dismiss-keyboard"
      accessible={false}
      // For the pointer only: it is no Tab stop (a browser's Pressable follows tabIndex, not focusable).
      focusable={false}
      tabIndex={-1}
      style={styles.fill}
      onPress={(event) => {
        if (!landsOnTextEntry(event)) Keyboard.dismiss();
      }}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
