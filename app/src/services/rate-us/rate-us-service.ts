import { IInAppReviewKey } from '@/repositories/in-app-review/i-in-app-review';
import type { ISharedPrefsRepository } from '@/repositories/shared-prefs/i-shared-prefs-repository';
import { locator, type ServiceLocator } from '@/utils/di/locator';
import type { DisplayResultMode } from '@/utils/enums/display-result-mode';

import type { IRateUsService } from './i-rate-us-service';

const VISITS_KEY = 'visits';

/** The starts on which a confident answer may bring up the review prompt. */
const PROMPT_VISITS: readonly number[] = [5, 15, 50];

export class RateUsService implements IRateUsService {
  constructor(
    private readonly sharedPrefs: ISharedPrefsRepository,
    // The review gateway is looked up when the prompt is shown, as every other registry lookup is.
    private readonly registry: ServiceLocator = locator,
  ) {}

  async updateCurrentVisits(): Promise<void> {
    await this.sharedPrefs.set(VISITS_KEY, (await this.currentVisits) + 1);
  }

  get currentVisits(): Promise<number> {
    // An unreadable count reads as the default, so the next start stores 1.
    return this.sharedPrefs.get(VISITS_KEY, 0);
  }

  async checkRateUsCondition(
    onActivate: () => void,
    visits: number,
    displayResultMode: DisplayResultMode,
    alreadyActivated: boolean,
  ): Promise<void> {
    if (alreadyActivated || displayResultMode !== 'single' || !PROMPT_VISITS.includes(visits)) return;
    onActivate();
  }

  async showRateUsPopup(): Promise<void> {
    const review = this.registry.get(IInAppReviewKey);
    if (await review.isAvailable()) await review.requestReview();
  }
}
