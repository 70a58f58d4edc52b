export type CollectionEvent =
  /** Asks the backend again for the worth of the user's whole history (after any change to it). */
  | { readonly kind: '_Load'; readonly userId: string }
  /** The whole history as a CSV file, handed to the user. */
  | { readonly kind: '_Export'; readonly userId: string };
