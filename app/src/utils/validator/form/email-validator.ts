import type { FieldValidator } from './field-validator';

export const emailRequiredText = 'Please enter your e-mail address';
export const emailInvalidText = 'Please enter a valid e-mail address';

// Name characters, "-", "." and "+"; "@"; labels each ended by "."; a last label of two or more.
// Without the `u` flag `\w` is ASCII only, and `$` matches at the very end only.
const EMAIL_PATTERN = /^[\w\-.+]+@([\w-]+\.)+[\w-]{2,}$/;

export class EmailValidator implements FieldValidator<string | undefined> {
  validate(text: string | undefined): string | undefined {
    if (text === undefined || text === '') return emailRequiredText;
    return EMAIL_PATTERN.test(text) ? undefined : emailInvalidText;
  }
}

export const emailValidator = new EmailValidator();
