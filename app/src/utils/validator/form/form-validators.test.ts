import { confirmPasswordValidator, passwordsNotMatchText } from './confirm-password-validator';
import { emailInvalidText, emailRequiredText, emailValidator } from './email-validator';
import { passwordEmptyText, passwordTooShortText, passwordValidator } from './password-validator';

describe('EmailValidator', () => {
  it.each<[string | undefined, string | undefined]>([
    ['ann@example.com', undefined],
    ['ann.lee+shop@mail.example.co', undefined],
    ['a_b-c@sub-domain.example.uk', undefined],
    ['x@y.zz', undefined],
    ['x@y.z-', undefined],
    [undefined, emailRequiredText],
    ['', emailRequiredText],
    ['ann@example.c', emailInvalidText],
    ['ann.example.com', emailInvalidText],
    ['ann@example.com ', emailInvalidText],
    [' ann@example.com', emailInvalidText],
    ['ann@example', emailInvalidText],
    ['ann@@example.com', emailInvalidText],
    ['ann@.com', emailInvalidText],
    ['anné@example.com', emailInvalidText],
    ['ann@example.com\nbob@example.com', emailInvalidText],
    ['ANN@EXAMPLE.COM', undefined],
  ])('%j → %j', (text, expected) => {
    expect(emailValidator.validate(text)).toBe(expected);
  });
});

describe('PasswordValidator', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, passwordEmptyText],
    ['', passwordEmptyText],
    ['12345', passwordTooShortText],
    ['     ', passwordTooShortText],
    ['123456', undefined],
    ['      ', undefined],
    ['x'.repeat(500), undefined],
  ])('%j → %j', (text, expected) => {
    expect(passwordValidator.validate(text)).toBe(expected);
  });
});

describe('ConfirmPasswordValidator', () => {
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['', 'secret1', passwordEmptyText],
    [undefined, 'secret1', passwordEmptyText],
    ['abc', 'abc', passwordTooShortText],
    ['secret2', 'secret1', passwordsNotMatchText],
    ['Secret1', 'secret1', passwordsNotMatchText],
    ['secret1', undefined, passwordsNotMatchText],
    ['secret1', 'secret1', undefined],
  ])('%j against %j → %j', (confirmation, password, expected) => {
    expect(confirmPasswordValidator.validate(confirmation, password)).toBe(expected);
  });
});
