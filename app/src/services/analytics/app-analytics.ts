import { printZoneError } from '@/utils/zone/guarded-zone';

import type { AnalyticDelegate } from './delegates/analytic-delegate';
import { AppsflyerAnalyticDelegate } from './delegates/appsflyer-analytic-delegate';
import { FacebookAnalyticDelegate } from './delegates/facebook-analytic-delegate';
import { FirebaseAnalyticDelegate } from './delegates/firebase-analytic-delegate';
import type { AnalyticEvent } from './events/analytic-event';

/** The delegates in the order every call reaches them. */
const delegateKinds = [AppsflyerAnalyticDelegate, FacebookAnalyticDelegate, FirebaseAnalyticDelegate] as const;

// One list for the whole process, empty until analytics is started.
const delegates: AnalyticDelegate[] = [];

/**
 * Starts a call and lets it run on its own. What it throws, at once or later, goes where an uncaught
 * error goes: printed, never back to the caller, and never in the way of the next delegate.
 */
function startDetached(call: () => Promise<void>): void {
  try {
    call().catch((error: unknown) => printZoneError(error));
  } catch (error) {
    printZoneError(error);
  }
}

/** Hands every event to each analytics service's delegate. Instances hold nothing; all behave alike. */
export class AppAnalytics {
  /** Registers AppsFlyer, Facebook and Firebase, in that order, each only once however often it is called. */
  static addDelegates(): void {
    for (const Kind of delegateKinds) {
      if (!delegates.some((delegate) => delegate instanceof Kind)) delegates.push(new Kind());
    }
  }

  /** The registered delegates, in order. */
  static get delegates(): readonly AnalyticDelegate[] {
    return [...delegates];
  }

  /** Each delegate's `init`, one after the other; the first failure ends it and reaches the caller. */
  async init(): Promise<void> {
    for (const delegate of [...delegates]) await delegate.init();
  }

  /** Switches tracking on at every delegate without waiting for any of them. */
  async enableTracking(): Promise<void> {
    for (const delegate of [...delegates]) startDetached(() => delegate.enableTracking(true));
  }

  /** Sends `event` to every delegate without waiting; before analytics starts it goes nowhere. */
  trackEvent(event: AnalyticEvent): void {
    for (const delegate of [...delegates]) startDetached(() => delegate.track(event));
  }
}
