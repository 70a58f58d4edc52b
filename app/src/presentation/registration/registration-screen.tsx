import { AuthBlocKey } from '@/blocs/auth/auth-bloc';
import { AuthScreenFrame } from '@/presentation/auth/auth-screen-frame';
import { useProvidedBloc } from '@/utils/bloc/bloc-provider';
import { AppNavigation } from '@/utils/router/app-navigation';
import { AuthPaths } from '@/utils/router/paths';

import { RegistrationView } from './registration-view';

function RegistrationContent() {
  const authBloc = useProvidedBloc(AuthBlocKey);
  return <RegistrationView authBloc={authBloc} onSignIn={() => AppNavigation.pushReplacement(AuthPaths.path())} />;
}

export function RegistrationScreen() {
  return (
    <AuthScreenFrame testID="registration-screen">
      <RegistrationContent />
    </AuthScreenFrame>
  );
}
