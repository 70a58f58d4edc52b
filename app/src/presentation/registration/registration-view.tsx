import { useRef, useState } from 'react';
import { Keyboard, View } from 'react-native';

import type { AuthBloc } from '@/blocs/auth/auth-bloc';
import { AuthBusy } from '@/presentation/auth/auth-busy';
import { AuthButton } from '@/presentation/auth/auth-button';
import { AuthFooterGap } from '@/presentation/auth/auth-footer-gap';
import { authViewStyles as styles } from '@/presentation/auth/auth-view';
import { AppText } from '@/presentation/shared/app-text';
import { EmailField } from '@/presentation/shared/input/email-field';
import { PasswordField } from '@/presentation/shared/input/password-field';
import type { AppTextInputRef } from '@/presentation/shared/app-text-input';
import { useTheme } from '@/presentation/theme/theme-context';
import { useBlocState } from '@/utils/bloc/use-bloc';
import { confirmPasswordValidator } from '@/utils/validator/form/confirm-password-validator';
import { emailValidator } from '@/utils/validator/form/email-validator';
import { passwordValidator } from '@/utils/validator/form/password-validator';

export type RegistrationViewProps = {
  readonly authBloc: AuthBloc;
  /** "Sign In": the sign-in screen in this one's place. */
  readonly onSignIn: () => void;
};

type Errors = { readonly email?: string; readonly password?: string; readonly confirmation?: string };

/** A new e-mail account; the confirmation's action key registers like the button. */
export function RegistrationView({ authBloc, onSignIn }: RegistrationViewProps) {
  const theme = useTheme();
  const busy = useBlocState(authBloc).kind === '_Loading';
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const emailRef = useRef<AppTextInputRef>(null);
  const passwordRef = useRef<AppTextInputRef>(null);
  const confirmationRef = useRef<AppTextInputRef>(null);

  const signUp = () => {
    // The action key reaches here too: never a second request while one runs.
    if (authBloc.state.kind === '_Loading') return;
    const checked = {
      email: emailValidator.validate(email.trim()),
      password: passwordValidator.validate(password),
      confirmation: confirmPasswordValidator.validate(confirmation, password),
    };
    setErrors(checked);
    // The first field to mend takes the focus, so its message is read with it.
    const firstWrong = checked.email ? emailRef : checked.password ? passwordRef : checked.confirmation ? confirmationRef : undefined;
    if (firstWrong) {
      firstWrong.current?.focus();
      return;
    }
    // From the action key too: the spinner and any message show where the keyboard was.
    Keyboard.dismiss();
    authBloc.signUp(email.trim(), password);
  };

  return (
    <View style={styles.body}>
      <EmailField ref={emailRef} value={email} onChangeText={setEmail} readOnly={busy} error={errors.email} onSubmitEditing={() => passwordRef.current?.focus()} />
      <View style={styles.gap} />
      <PasswordField
        ref={passwordRef}
        testID="password-field"
        hintText="Password"
        value={password}
        onChangeText={setPassword}
        readOnly={busy}
        error={errors.password}
        textInputAction="next"
        onFieldSubmitted={() => confirmationRef.current?.focus()}
      />
      <View style={styles.gap} />
      <PasswordField
        ref={confirmationRef}
        testID="confirm-password-field"
        hintText="Confirm password"
        value={confirmation}
        onChangeText={setConfirmation}
        readOnly={busy}
        error={errors.confirmation}
        textInputAction="next"
        onFieldSubmitted={signUp}
      />
      <View style={styles.space} />
      {busy ? (
        <AuthBusy />
      ) : (
        <View style={styles.actions}>
          <AuthButton testID="sign-up-button" title="Sign Up" onPress={signUp} filled />
          <AppText style={[styles.note, { color: theme.greys.dark }]}>Already have account?</AppText>
          <AuthButton testID="sign-in-link" title="Sign In" onPress={onSignIn} filled={false} />
        </View>
      )}
      <AuthFooterGap />
    </View>
  );
}
