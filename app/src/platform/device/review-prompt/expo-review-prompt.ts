import * as StoreReview from 'expo-store-review';

import type { ReviewPrompt } from './review-prompt';

/** What the prompt needs from expo-store-review; the module itself, or a stand-in in tests. */
export type StoreReviewModule = {
  isAvailableAsync(): Promise<boolean>;
  requestReview(): Promise<void>;
};

export function createExpoReviewPrompt(module: StoreReviewModule = StoreReview): ReviewPrompt {
  return {
    isAvailable: () => module.isAvailableAsync(),
    requestReview: async () => {
      // expo's requestReview opens the store page where there is no native prompt (a browser, say);
      // the app only ever wants the prompt itself.
      if (await module.isAvailableAsync()) await module.requestReview();
    },
  };
}

export const expoReviewPrompt: ReviewPrompt = createExpoReviewPrompt();
