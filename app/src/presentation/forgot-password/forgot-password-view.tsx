import { useState } from 'react';
import { Keyboard, View } from 'react-native';

import type { AuthBloc } from '@/blocs/auth/auth-bloc';
import { AuthBusy } from '@/presentation/auth/auth-busy';
import { AuthButton } from '@/presentation/auth/auth-button';
import { AuthFooterGap } from '@/presentation/auth/auth-footer-gap';
import { authViewStyles as styles } from '@/presentation/auth/auth-view';
import { AppText } from '@/presentation/shared/app-text';
import { EmailField } from '@/presentation/shared/input/email-field';
import { useTheme } from '@/presentation/theme/theme-context';
import { useBlocState } from '@/utils/bloc/use-bloc';
import { emailValidator } from '@/utils/validator/form/email-validator';

import { useResetCountdown } from './use-reset-countdown';

export type ForgotPasswordViewProps = {
  readonly authBloc: AuthBloc;
  /** The address the sign-in form held, or "". */
  readonly email: string;
};

/**
 * Asks for the reset e-mail. After each request the button gives way to a one-minute countdown,
 * whatever the request's outcome, so the mail can't be asked for again and again.
 */
export function ForgotPasswordView({ authBloc, email: initialEmail }: ForgotPasswordViewProps) {
  const theme = useTheme();
  const busy = useBlocState(authBloc).kind === '_Loading';
  const [email, setEmail] = useState(initialEmail);
  const [error, setError] = useState<string | undefined>(undefined);
  const countdown = useResetCountdown();

  const requestResetPasswordEmail = () => {
    const checked = emailValidator.validate(email.trim());
    setError(checked);
    if (checked) return;
    Keyboard.dismiss();
    authBloc.requestResetPasswordEmail(email.trim());
    countdown.start();
  };

  let footer;
  if (busy) footer = <AuthBusy />;
  else if (countdown.seconds === 0) footer = <AuthButton testID="reset-password-button" title="Reset password" onPress={requestResetPasswordEmail} filled />;
  else
    footer = (
      <AppText testID="reset-countdown" accessibilityLiveRegion="polite" style={[theme.typography.headlineSmall, { textAlign: 'center', color: theme.greys.dark }]}>
        {`00:${countdown.seconds}`}
      </AppText>
    );

  return (
    <View style={styles.body}>
      <EmailField value={email} onChangeText={setEmail} readOnly={busy} error={error} />
      <View style={styles.space} />
      <View style={styles.actions}>{footer}</View>
      <AuthFooterGap />
    </View>
  );
}
