import { stackOf } from '@/utils/logger/stack-of';

import type { ErrorSinks } from './error-sinks';

type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

export type ErrorUtilsLike = {
  getGlobalHandler(): GlobalErrorHandler;
  setGlobalHandler(handler: GlobalErrorHandler): void;
};

type RejectionTrackerOptions = {
  allRejections: boolean;
  onUnhandled(id: number, rejection: unknown): void;
  onHandled(id: number): void;
};

export type HermesLike = {
  enablePromiseRejectionTracker?(options: RejectionTrackerOptions): void;
};

export type NativeHookTargets = {
  readonly errorUtils?: ErrorUtilsLike;
  readonly hermes?: HermesLike | null;
  readonly isDevelopment?: boolean;
};

const globals = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike | null };

/**
 * React Native: the global error handler is the last resort, the engine's promise-rejection tracker
 * the main context. The error counts as handled, so a release build keeps running; a development
 * build still hands it to React Native's own handler, which shows it on screen.
 */
export function installErrorHooks(sinks: ErrorSinks, targets: NativeHookTargets = {}): void {
  const errorUtils = targets.errorUtils ?? globals.ErrorUtils;
  const hermes = targets.hermes === undefined ? globals.HermesInternal : targets.hermes;
  const isDevelopment = targets.isDevelopment ?? __DEV__;

  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      sinks.lastResort(error, stackOf(error));
      if (isDevelopment) previous(error, isFatal);
    });
  }

  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      sinks.mainContext(rejection, stackOf(rejection));
      if (isDevelopment) console.warn('Unhandled promise rejection', rejection);
    },
    onHandled: () => {},
  });
}
