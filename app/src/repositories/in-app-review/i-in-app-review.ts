import { token } from '@/utils/di/locator';

/** The gateway to the platform's in-app review prompt. */
export type IInAppReview = {
  /** Whether the platform can show the prompt now; false wherever it cannot, never a failure. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show the prompt; the outcome is not reported back. */
  requestReview(): Promise<void>;
};

export const IInAppReviewKey = token<IInAppReview>('IInAppReview');
