/** The platform's in-app review prompt. */
export type ReviewPrompt = {
  /** Whether the platform can show its prompt now; a browser never can. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show it; whether it really appears is the platform's own decision. */
  requestReview(): Promise<void>;
};
