import { AuthBlocKey } from '@/blocs/auth/auth-bloc';
import { useProvidedBloc } from '@/utils/bloc/bloc-provider';
import { AppNavigation } from '@/utils/router/app-navigation';
import { AuthPaths } from '@/utils/router/paths';

import { AuthScreenFrame } from './auth-screen-frame';
import { AuthView } from './auth-view';

function AuthContent() {
  const authBloc = useProvidedBloc(AuthBlocKey);
  return (
    <AuthView
      authBloc={authBloc}
      onForgotPassword={(email) => void AppNavigation.pushNamed('forgot-password', { email })}
      onSignUp={() => AppNavigation.pushReplacement(AuthPaths.signUp.path())}
    />
  );
}

/** E-mail sign-in. A signed-in user stays here, now with the e-mail account's session. */
export function AuthScreen() {
  return (
    <AuthScreenFrame testID="auth-screen">
      <AuthContent />
    </AuthScreenFrame>
  );
}
