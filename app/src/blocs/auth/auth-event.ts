export type AuthEvent =
  | { readonly kind: '_SignIn'; readonly email: string; readonly password: string }
  | { readonly kind: '_SignUp'; readonly email: string; readonly password: string }
  | { readonly kind: '_RequestResetPasswordEmail'; readonly email: string };

/** What the sign-in screens send, with the fields' texts exactly as typed. */
export type AuthBlocX = {
  signIn(email: string, password: string): void;
  signUp(email: string, password: string): void;
  requestResetPasswordEmail(email: string): void;
};
