import { fieldsEqual } from '@/utils/equality/field-equals';

export type AppErrorFields = {
  /** A text for the user or the log; most producers leave it out. */
  readonly message?: string;
  /** The caught error object. */
  readonly error?: unknown;
  /** Where it was caught; only the producers that report to crash reporting fill it. */
  readonly stackTrace?: string;
};

/** The failure every repository returns instead of throwing. */
export class AppError {
  readonly message?: string;
  readonly error?: unknown;
  readonly stackTrace?: string;

  constructor(fields: AppErrorFields = {}) {
    this.message = fields.message;
    this.error = fields.error;
    this.stackTrace = fields.stackTrace;
  }

  /** What equality compares; a subclass that adds fields appends them. */
  protected get equalityFields(): readonly unknown[] {
    return [this.message, this.error, this.stackTrace];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppError &&
      other.constructor === this.constructor &&
      fieldsEqual(this.equalityFields, other.equalityFields)
    );
  }

  /** Value records print as their bare class name; a screen showing this error shows "AppError". */
  toString(): string {
    return 'AppError';
  }
}
