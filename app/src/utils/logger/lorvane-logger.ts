/** The app's logger: one entry per call. */
export type LorvaneLogger = {
  log(message: string): void;
};
