import type { FieldValidator } from './field-validator';

export const passwordEmptyText = 'Password must not be empty';
export const passwordTooShortText = 'Password must contains at least 6 symbols';
export const passwordMinLength = 6;

/** Not empty and at least six characters; no upper limit, no rule on the kind of characters. */
export class PasswordValidator implements FieldValidator<string | undefined> {
  validate(text: string | undefined): string | undefined {
    if (text === undefined || text === '') return passwordEmptyText;
    return text.length < passwordMinLength ? passwordTooShortText : undefined;
  }
}

export const passwordValidator = new PasswordValidator();
