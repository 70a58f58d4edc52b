import { AppError } from '@/data/errors/app-error';
import { RequestResult } from '@/utils/request-result/request-result';

describe('RequestResult and AppError', () => {
  const cause = new Error('socket closed');

  it('tells success from failure, a success may carry no value', () => {
    expect(RequestResult.result(undefined).isSuccess).toBe(true);
    expect(RequestResult.result(undefined).result).toBeUndefined();
    expect(RequestResult.result(0).result).toBe(0);
    expect(RequestResult.empty.isSuccess).toBe(true);
    expect(RequestResult.error(new AppError()).isSuccess).toBe(false);
    expect(() => new RequestResult({ result: 1, error: new AppError() })).toThrow('never both');
  });

  it.each([
    ['same fields', new AppError({ message: 'm', error: cause, stackTrace: 's' }), new AppError({ message: 'm', error: cause, stackTrace: 's' }), true],
    ['another message', new AppError({ message: 'm' }), new AppError({ message: 'n' }), false],
    // Two different errors with equal texts are still two failures.
    ['another error object', new AppError({ error: cause }), new AppError({ error: new Error('socket closed') }), false],
    ['another stack', new AppError({ error: cause, stackTrace: 'a' }), new AppError({ error: cause, stackTrace: 'b' }), false],
    ['equal plain data as error', new AppError({ error: { code: 'x' } }), new AppError({ error: { code: 'x' } }), true],
  ])('AppError equality: %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });

  it('compares results structurally, through the records they hold', () => {
    const error = new AppError({ message: 'm', error: cause });
    expect(RequestResult.error(error).equals(RequestResult.error(new AppError({ message: 'm', error: cause })))).toBe(true);
    expect(RequestResult.result({ items: [1, 2] }).equals(RequestResult.result({ items: [1, 2] }))).toBe(true);
    expect(RequestResult.result({ items: [1, 2] }).equals(RequestResult.result({ items: [2, 1] }))).toBe(false);
    expect(RequestResult.result(undefined).equals(RequestResult.empty)).toBe(true);
    expect(RequestResult.result(undefined).equals(RequestResult.error(error))).toBe(false);
    expect(RequestResult.empty.equals(error)).toBe(false);
  });

  it('prints as the bare class name', () => {
    expect(String(new AppError({ message: 'shown nowhere', error: cause }))).toBe('AppError');
    expect(`${RequestResult.result(42)}`).toBe('RequestResult');
    class FirebaseAuthFailure extends AppError {
      override toString() {
        return 'FirebaseAuthFailure';
      }
    }
    expect(String(new FirebaseAuthFailure())).toBe('FirebaseAuthFailure');
    expect(new FirebaseAuthFailure().equals(new AppError())).toBe(false);
  });
});
