import { expoReviewPrompt } from '@/platform/device/review-prompt/expo-review-prompt';
import type { ReviewPrompt } from '@/platform/device/review-prompt/review-prompt';

import type { IInAppReview } from './i-in-app-review';

/**
 * A thin gateway over the platform's prompt. Asking for a review happens as the user leaves a screen,
 * so nothing here may fail: a platform that cannot tell counts as one without a prompt, and a refused
 * request is as silent as one the platform chose not to show.
 */
export class InAppReviewImpl implements IInAppReview {
  constructor(private readonly prompt: ReviewPrompt = expoReviewPrompt) {}

  async isAvailable(): Promise<boolean> {
    try {
      return await this.prompt.isAvailable();
    } catch {
      return false;
    }
  }

  async requestReview(): Promise<void> {
    try {
      await this.prompt.requestReview();
    } catch {
      // The app neither learns nor records whether the prompt appeared.
    }
  }
}
