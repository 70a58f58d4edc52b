import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import type { AuthBloc } from '@/blocs/auth/auth-bloc';
import { AppText } from '@/presentation/shared/app-text';
import { EmailField } from '@/presentation/shared/input/email-field';
import { PasswordField } from '@/presentation/shared/input/password-field';
import type { AppTextInputRef } from '@/presentation/shared/app-text-input';
import { useTheme } from '@/presentation/theme/theme-context';
import { useBlocState } from '@/utils/bloc/use-bloc';
import { emailValidator } from '@/utils/validator/form/email-validator';
import { passwordValidator } from '@/utils/validator/form/password-validator';

import { AuthBusy } from './auth-busy';
import { AuthButton } from './auth-button';
import { AuthFooterGap } from './auth-footer-gap';

export type AuthViewProps = {
  readonly authBloc: AuthBloc;
  /** "Forgot password?", with the address as typed so far. */
  readonly onForgotPassword: (email: string) => void;
  /** "Sign Up": the registration screen in this one's place. */
  readonly onSignUp: () => void;
};

type Errors = { readonly email?: string; readonly password?: string };

/** E-mail sign-in. The fields are checked only when "Sign In" is pressed, never while typing. */
export function AuthView({ authBloc, onForgotPassword, onSignUp }: AuthViewProps) {
  const theme = useTheme();
  const busy = useBlocState(authBloc).kind === '_Loading';
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const emailRef = useRef<AppTextInputRef>(null);
  const passwordRef = useRef<AppTextInputRef>(null);

  const signIn = () => {
    // Blanks around an address (a keyboard's suggestion adds one) are never part of it; a password is taken as typed.
    const checked = { email: emailValidator.validate(email.trim()), password: passwordValidator.validate(password) };
    setErrors(checked);
    // The first field to mend takes the focus, so its message is read with it.
    const firstWrong = checked.email ? emailRef : checked.password ? passwordRef : undefined;
    if (firstWrong) {
      firstWrong.current?.focus();
      return;
    }
    // The spinner and any message show where the keyboard was.
    Keyboard.dismiss();
    authBloc.signIn(email.trim(), password);
  };

  return (
    <View style={styles.body}>
      <View style={styles.form}>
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
          textInputAction="done"
          // The keyboard's "done" (a browser's Enter) on the last field signs in, as the button does.
          onFieldSubmitted={() => {
            if (!busy) signIn();
          }}
        />
        <Pressable testID="forgot-password-link" accessibilityRole="button" onPress={() => onForgotPassword(email.trim())} style={styles.link} hitSlop={6}>
          <AppText style={[theme.typography.labelLarge, { color: theme.colorScheme.primary }]}>Forgot password?</AppText>
        </Pressable>
      </View>
      <View style={styles.space} />
      {busy ? (
        <AuthBusy />
      ) : (
        <View style={styles.actions}>
          <AuthButton testID="sign-in-button" title="Sign In" onPress={signIn} filled />
          <AppText style={[styles.note, { color: theme.greys.dark }]}>{"Don't have account?"}</AppText>
          <AuthButton testID="sign-up-link" title="Sign Up" onPress={onSignUp} filled={false} />
        </View>
      )}
      <AuthFooterGap />
    </View>
  );
}

export const authViewStyles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 16, paddingTop: 24 },
  form: {},
  gap: { height: 16 },
  space: { flex: 1, minHeight: 24 },
  actions: { alignSelf: 'stretch' },
  note: { fontSize: 12, textAlign: 'center', marginVertical: 10 },
  link: { alignSelf: 'flex-end', paddingVertical: 10 },
});
const styles = authViewStyles;
