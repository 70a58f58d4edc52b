import { passwordValidator } from './password-validator';

export const passwordsNotMatchText = 'Passwords not match';

/** The confirmation must itself pass as a password, then equal the password field exactly. */
export class ConfirmPasswordValidator {
  validate(confirmation: string | undefined, password: string | undefined): string | undefined {
    return passwordValidator.validate(confirmation) ?? (confirmation === password ? undefined : passwordsNotMatchText);
  }
}

export const confirmPasswordValidator = new ConfirmPasswordValidator();
