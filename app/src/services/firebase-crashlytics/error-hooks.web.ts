import { stackOf } from '@/utils/logger/stack-of';

import type { ErrorSinks } from './error-sinks';

export type WebHookTargets = {
  readonly target?: Pick<Window, 'addEventListener'>;
  readonly isDevelopment?: boolean;
};

/**
 * The browser: the page's `error` event is the last resort, `unhandledrejection` the main context.
 * In a release build the error counts as handled, so the browser does not log it a second time.
 */
export function installErrorHooks(sinks: ErrorSinks, targets: WebHookTargets = {}): void {
  const target = targets.target ?? (typeof window !== 'undefined' ? window : undefined);
  const isDevelopment = targets.isDevelopment ?? __DEV__;
  if (!target) return;

  target.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    sinks.lastResort(error, stackOf(error));
    if (!isDevelopment) event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    sinks.mainContext(reason, stackOf(reason));
    if (!isDevelopment) event.preventDefault();
  });
}
