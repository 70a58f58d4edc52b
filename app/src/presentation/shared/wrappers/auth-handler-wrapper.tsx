import type { ReactNode } from 'react';

import { AuthBlocKey } from '@/blocs/auth/auth-bloc';
import type { AuthState } from '@/blocs/auth/auth-state';
import { SessionBlocKey } from '@/blocs/session/session-bloc';
import { FirebaseAuthFailure } from '@/data/auth/firebase-auth-failure';
import { useProvidedBloc } from '@/utils/bloc/bloc-provider';
import { useBlocListener } from '@/utils/bloc/use-bloc';

import { showMessageBar } from '../message-bar/message-bar';

export const AUTH_FALLBACK_ERROR_TEXT = 'Something went wrong. Please try again later';
export const RESET_EMAIL_SENT_TEXT = 'Reset password email was sent to you email';

/**
 * Around a sign-in screen: its failures and the reset confirmation become message bars, and a
 * completed sign-in or registration is handed to the session. It never navigates. Needs the screen's
 * `AuthBloc` provided above it and the session that the shell provides.
 */
export function AuthHandlerWrapper({ children }: { readonly children: ReactNode }) {
  const auth = useProvidedBloc(AuthBlocKey);
  const session = useProvidedBloc(SessionBlocKey);
  useBlocListener<AuthState>(auth, (state) => {
    switch (state.kind) {
      case '_Error':
        showMessageBar(state.error instanceof FirebaseAuthFailure && state.error.message ? state.error.message : AUTH_FALLBACK_ERROR_TEXT);
        break;
      case '_LoginCompleted':
      case '_RegistrationCompleted':
        session.authorize(state.user);
        break;
      case '_ResetEmailSent':
        showMessageBar(RESET_EMAIL_SENT_TEXT);
        break;
      default:
        break;
    }
  });
  return <>{children}</>;
}
