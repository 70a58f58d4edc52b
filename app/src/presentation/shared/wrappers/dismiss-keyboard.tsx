import type { ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

/**
 * A tap on the content that no control takes removes the focus from the text field that holds it,
 * which hides the keyboard; with no field focused it does nothing.
 */
export function DismissKeyboard({ children }: { readonly children: ReactNode }) {
  return (
    <Pressable testID="dismiss-keyboard" accessible={false} style={styles.fill} onPress={() => Keyboard.dismiss()}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
