/**
 * Which kind of search produced a record's current description. Its JSON form is its name.
 * - `first`: made from the visual matches' titles.
 * - `second`: made from the picture of the match the user chose with "This is my item".
 * - `none`: never made by the app, but accepted in stored records.
 */
export type BasicSearchType = 'first' | 'second' | 'none';

/** Every value, in declared order. */
export const basicSearchTypes: readonly BasicSearchType[] = ['first', 'second', 'none'];
