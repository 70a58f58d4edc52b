import { createExpoReviewPrompt, type StoreReviewModule } from '@/platform/device/review-prompt/expo-review-prompt';
import type { ReviewPrompt } from '@/platform/device/review-prompt/review-prompt';

import { InAppReviewImpl } from './in-app-review-impl';

function storeReview(available: boolean | Error) {
  return {
    isAvailableAsync: jest.fn(async () => {
      if (available instanceof Error) throw available;
      return available;
    }),
    requestReview: jest.fn(async () => {}),
  } satisfies StoreReviewModule;
}

describe('InAppReviewImpl over expo-store-review', () => {
  it('shows the prompt where the platform has one', async () => {
    const module = storeReview(true);
    const review = new InAppReviewImpl(createExpoReviewPrompt(module));
    expect(await review.isAvailable()).toBe(true);
    await review.requestReview();
    expect(module.requestReview).toHaveBeenCalledTimes(1);
  });

  it('in a browser, which has no prompt, answers unavailable and never falls back to the store page', async () => {
    const module = storeReview(false);
    const review = new InAppReviewImpl(createExpoReviewPrompt(module));
    expect(await review.isAvailable()).toBe(false);
    await review.requestReview();
    expect(module.requestReview).not.toHaveBeenCalled();
  });

  it('counts a platform that cannot tell as one without a prompt, and keeps a refused request silent', async () => {
    expect(await new InAppReviewImpl(createExpoReviewPrompt(storeReview(new Error('no activity')))).isAvailable()).toBe(false);
    const refusing: ReviewPrompt = { isAvailable: async () => true, requestReview: () => Promise.reject(new Error('play services missing')) };
    await expect(new InAppReviewImpl(refusing).requestReview()).resolves.toBeUndefined();
  });
});
