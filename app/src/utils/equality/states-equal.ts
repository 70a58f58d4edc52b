import { fieldEquals } from './field-equals';

/**
 * Equality of two states (or events) of one family: same kind and every field equal the way value
 * records compare (`fieldEquals`), so an `AppError` or `AppUser` inside compares through its `equals`.
 */
export function statesEqual<S extends { readonly kind: string }>(a: S, b: S): boolean {
  if (a === b) return true;
  if (a.kind !== b.kind) return false;
  const left = a as Readonly<Record<string, unknown>>;
  const right = b as Readonly<Record<string, unknown>>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  return [...keys].every((key) => fieldEquals(left[key], right[key]));
}
