import type { AppError } from '@/data/errors/app-error';
import type { CrashReporter } from '@/platform/backend/crash-reporter';

import { installErrorHooks } from './error-hooks';
import type { ErrorSinks } from './error-sinks';

export type InstallErrorHooks = (sinks: ErrorSinks) => void;

/**
 * Crash reporting for the whole app. `initialize` installs the hooks that record every uncaught error
 * as fatal; afterwards app code records through `recordFatal` (only the search road does).
 */
export class FirebaseCrashlyticsService {
  private static reporter: CrashReporter | undefined;

  static async initialize(reporter: CrashReporter, install: InstallErrorHooks = installErrorHooks): Promise<void> {
    FirebaseCrashlyticsService.reporter = reporter;
    install({
      lastResort: (error, stack) => void reporter.record(error, stack, { fatal: true, source: 'last-resort' }),
      mainContext: (error, stack) => void reporter.record(error, stack, { fatal: true, source: 'main-context' }),
    });
    await reporter.setCollectionEnabled(true);
  }

  /** An error the UI framework caught while drawing (the root error boundary calls this). */
  static recordFrameworkError(error: unknown, stack: string | undefined): Promise<void> {
    return FirebaseCrashlyticsService.recordFatal(error, stack, 'framework');
  }

  /** The search road's report of a caught failure: an `AppError` without an error object is not sent. */
  static async trackException(appError: AppError): Promise<void> {
    if (appError.error === undefined || appError.error === null) return;
    await FirebaseCrashlyticsService.recordFatal(appError.error, appError.stackTrace, 'framework');
  }

  /** A fatal record of an error the app caught itself; ignored before crash reporting is initialised. */
  static async recordFatal(error: unknown, stack: string | undefined, source: 'framework' | 'caught' = 'caught'): Promise<void> {
    await FirebaseCrashlyticsService.reporter?.record(error, stack, { fatal: true, source });
  }
}
