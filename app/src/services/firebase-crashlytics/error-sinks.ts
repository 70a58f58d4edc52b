/** Where the installed hooks hand the errors they catch. */
export type ErrorSinks = {
  /** An error nobody handled (React Native's global handler, a page's `error` event). */
  lastResort(error: unknown, stack: string | undefined): void;
  /** A promise rejected with nobody waiting for it. */
  mainContext(error: unknown, stack: string | undefined): void;
};
