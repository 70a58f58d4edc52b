import { maxEmailLength, maxKeptIds, minPasswordLength } from '@lorvane/wire/limits';
import { isValidSegment } from '@lorvane/wire/path-segment';
import * as z from 'zod/v4-mini';

/**
 * The request bodies of the account routes (`/v1/auth/…`). The app builds them by these types; the server
 * reads each body through its schema, and answers a refused e-mail address or password with the account
 * error the app knows (invalid-email, weak-password, wrong-password), anything else with invalid-argument.
 * Fields a schema does not name are ignored.
 */

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const email = () =>
  z.string({ error: 'Invalid email' }).check(z.maxLength(maxEmailLength, { error: 'Invalid email' }), z.regex(emailPattern, { error: 'Invalid email' }));
/** A new password: at least `minPasswordLength` characters, nothing else asked of it. */
const weakPassword = `Weak password: use at least ${minPasswordLength} characters`;
const newPassword = () => z.string({ error: weakPassword }).check(z.minLength(minPasswordLength, { error: weakPassword }));
const token = (key: string) =>
  z.string({ error: `The request needs "${key}"` }).check(z.minLength(1, { error: `The request needs "${key}"` }));

const keptIdError = 'Every id in "keep" must be a valid path segment';
/**
 * `POST /v1/auth/anonymous`: the app user ids this installation asks to keep (at most `maxKeptIds`). An id
 * that could not name a history (the path segment rule) owns none, so it is refused as a mistake rather
 * than skipped.
 */
export const anonymousSignInBody = z.object({
  keep: z.optional(
    z
      .array(z.string({ error: keptIdError }).check(z.refine(isValidSegment, { error: keptIdError })), {
        error: `"keep" must be a list of at most ${maxKeptIds} app user ids`,
      })
      .check(z.maxLength(maxKeptIds, { error: `"keep" must be a list of at most ${maxKeptIds} app user ids` })),
  ),
});
export type AnonymousSignInBody = z.input<typeof anonymousSignInBody>;

/** `POST /v1/auth/sign-up`. */
export const signUpBody = z.object({ email: email(), password: newPassword() });
/** `POST /v1/auth/sign-in`: a missing password is simply not the right one. */
export const signInBody = z.object({
  email: email(),
  password: z.string({ error: 'Invalid password' }).check(z.minLength(1, { error: 'Invalid password' })),
});
/** The body of both a sign-up and a sign-in. */
export type CredentialsBody = z.input<typeof signInBody> & z.input<typeof signUpBody>;

/** `POST /v1/auth/refresh`. */
export const refreshBody = z.object({ refreshToken: token('refreshToken') });
export type RefreshBody = z.input<typeof refreshBody>;

/** `POST /v1/auth/reset-password`: the address to send a reset link to. */
export const resetPasswordBody = z.object({ email: email() });
export type ResetPasswordBody = z.input<typeof resetPasswordBody>;

/** `POST /v1/auth/confirm-reset`: the link's token and the new password. */
export const confirmResetBody = z.object({ token: token('token'), password: newPassword() });
export type ConfirmResetBody = z.input<typeof confirmResetBody>;
