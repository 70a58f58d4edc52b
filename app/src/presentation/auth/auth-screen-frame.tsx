import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthBlocKey } from '@/blocs/auth/auth-bloc';
import { AuthHandlerWrapper } from '@/presentation/shared/wrappers/auth-handler-wrapper';
import { DismissKeyboard } from '@/presentation/shared/wrappers/dismiss-keyboard';
import { useTheme } from '@/presentation/theme/theme-context';
import { BlocProvider } from '@/utils/bloc/bloc-provider';
import { locator } from '@/utils/di/locator';

/**
 * What the three sign-in screens share, outermost first: their own `AuthBloc` (closed with the
 * screen), the keyboard dismissal, and the wrapper that shows the outcomes and hands a signed-in user
 * to the session. The route's top bar carries the title.
 */
export function AuthScreenFrame({ testID, children }: { readonly testID: string; readonly children: ReactNode }) {
  const theme = useTheme();
  return (
    <BlocProvider token={AuthBlocKey} create={() => locator.get(AuthBlocKey)}>
      <DismissKeyboard>
        <AuthHandlerWrapper>
          <View testID={testID} style={[styles.page, { backgroundColor: theme.colorScheme.background }]}>
            {children}
          </View>
        </AuthHandlerWrapper>
      </DismissKeyboard>
    </BlocProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
