import { AuthBlocKey } from '@/blocs/auth/auth-bloc';
import { AuthScreenFrame } from '@/presentation/auth/auth-screen-frame';
import { useProvidedBloc } from '@/utils/bloc/bloc-provider';

import { ForgotPasswordView } from './forgot-password-view';

function ForgotPasswordContent({ email }: { readonly email: string }) {
  const authBloc = useProvidedBloc(AuthBlocKey);
  return <ForgotPasswordView authBloc={authBloc} email={email} />;
}

/** `email`: the address the sign-in form held, or "". */
export function ForgotPasswordScreen({ email }: { readonly email: string }) {
  return (
    <AuthScreenFrame testID="forgot-password-screen">
      <ForgotPasswordContent email={email} />
    </AuthScreenFrame>
  );
}
