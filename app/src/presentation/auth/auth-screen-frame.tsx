import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AuthBlocKey } from '@/blocs/auth/auth-bloc';
import { focusedTextInput } from '@/presentation/shared/app-text-input';
import { useKeyboardOverlap } from '@/presentation/shared/keyboard/use-keyboard-overlap';
import { AuthHandlerWrapper } from '@/presentation/shared/wrappers/auth-handler-wrapper';
import { DismissKeyboard } from '@/presentation/shared/wrappers/dismiss-keyboard';
import { useTheme } from '@/presentation/theme/theme-context';
import { BlocProvider } from '@/utils/bloc/bloc-provider';
import { locator } from '@/utils/di/locator';

/** Room kept above a focused field when the form scrolls to show it. */
const FIELD_MARGIN = 8;

/**
 * Keeps the form above the keyboard: the buttons' bottom gap grows by the keyboard's height (see
 * `AuthFooterGap`), and when the form no longer fits above it, it scrolls to show the buttons, unless
 * that would hide the field being typed into, which then stays in view.
 */
function KeyboardAwareForm({ children }: { readonly children: ReactNode }) {
  const keyboard = useKeyboardOverlap();
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const viewport = useRef(0);
  const contentHeight = useRef(0);
  const scrollPending = useRef(false);

  const showButtonsAndField = () => {
    if (!scrollPending.current) return;
    scrollPending.current = false;
    const end = Math.max(0, contentHeight.current - viewport.current);
    const field = focusedTextInput();
    if (!field || !content.current) return scroll.current?.scrollTo({ y: end, animated: true });
    field.measureLayout(
      content.current,
      (_x, y) => scroll.current?.scrollTo({ y: Math.max(0, Math.min(end, y - FIELD_MARGIN)), animated: true }),
      () => scroll.current?.scrollTo({ y: end, animated: true }),
    );
  };

  useEffect(() => {
    if (keyboard === 0) return;
    // The gap has grown with this render; the form is laid out anew before it can scroll there.
    scrollPending.current = true;
    const frame = requestAnimationFrame(showButtonsAndField);
    return () => cancelAnimationFrame(frame);
  }, [keyboard]);

  return (
    <ScrollView
      ref={scroll}
      testID="auth-form-scroll"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.grow}
      onLayout={(event) => (viewport.current = event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => {
        contentHeight.current = height;
        showButtonsAndField();
      }}
    >
      <View ref={content} style={styles.grow} collapsable={false}>
        {children}
      </View>
    </ScrollView>
  );
}

/**
 * What the three sign-in screens share, outermost first: their own `AuthBloc` (closed with the
 * screen), the keyboard dismissal, and the wrapper that shows the outcomes and hands a signed-in user
 * to the session. The route's top bar carries the title.
 */
export function AuthScreenFrame({ testID, children }: { readonly testID: string; readonly children: ReactNode }) {
  const theme = useTheme();
  return (
    <BlocProvider token={AuthBlocKey} create={() => locator.get(AuthBlocKey)}>
      <View testID={testID} role="main" style={[styles.page, { backgroundColor: theme.colorScheme.background }]}>
        <KeyboardAwareForm>
          <DismissKeyboard>
            <AuthHandlerWrapper>{children}</AuthHandlerWrapper>
          </DismissKeyboard>
        </KeyboardAwareForm>
      </View>
    </BlocProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1 },
});
