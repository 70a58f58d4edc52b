/**
 * Every event and state is a readonly plain object tagged by `kind`, the name the app's screens and
 * logs use for it (`_Ready`, `_Search`).
 */
export type Kinded = { readonly kind: string };

/** The member of the union `U` whose kind is `K`: `Of<HistoryEvent, '_Ready'>`. */
export type Of<U extends Kinded, K extends U['kind']> = Extract<U, { readonly kind: K }>;

/** The text form of an event or state: its kind, never its fields. */
export function textOf(value: Kinded): string {
  return value.kind;
}
