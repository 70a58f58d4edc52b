import type { DisplayResultMode } from '@/utils/enums/display-result-mode';
import { token } from '@/utils/di/locator';

/** Counts the app's starts and decides when the review prompt is due. */
export type IRateUsService = {
  /** Adds one start to "visits"; completes once the new count is written. */
  updateCurrentVisits(): Promise<void>;
  /** The number of starts so far; 0 on a fresh installation. */
  readonly currentVisits: Promise<number>;
  /**
   * Runs `onActivate` when the prompt is due: not armed yet, a confident single answer, and the 5th,
   * 15th or 50th start.
   */
  checkRateUsCondition(
    onActivate: () => void,
    visits: number,
    displayResultMode: DisplayResultMode,
    alreadyActivated: boolean,
  ): Promise<void>;
  /** Shows the platform's review prompt where it has one; nothing otherwise, and never the store page. */
  showRateUsPopup(): Promise<void>;
};

export const IRateUsServiceKey = token<IRateUsService>('IRateUsService');
