/** Checks one form field: no text when it is valid, else the message to show under it. */
export type FieldValidator<T> = {
  validate(value: T): string | undefined;
};
