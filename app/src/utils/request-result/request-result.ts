import type { AppError } from '@/data/errors/app-error';
import { fieldsEqual } from '@/utils/equality/field-equals';

/**
 * The result of every repository call: a value or an `AppError`, never both. A success may carry no
 * value; callers that asked for an optional value test `result` themselves.
 */
export class RequestResult<T = void> {
  /** The empty success, for operations without a value. */
  static readonly empty: RequestResult<never> = new RequestResult<never>();

  readonly result?: T;
  readonly error?: AppError;

  constructor(fields: { readonly result?: T; readonly error?: AppError } = {}) {
    if (fields.result !== undefined && fields.error !== undefined) {
      throw new Error('A RequestResult holds a result or an error, never both.');
    }
    this.result = fields.result;
    this.error = fields.error;
  }

  static result<T>(result: T | undefined): RequestResult<T> {
    return new RequestResult<T>({ result });
  }

  static error<T = never>(error: AppError): RequestResult<T> {
    return new RequestResult<T>({ error });
  }

  get isSuccess(): boolean {
    return this.error === undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof RequestResult && fieldsEqual([this.result, this.error], [other.result, other.error]);
  }

  toString(): string {
    return 'RequestResult';
  }
}
