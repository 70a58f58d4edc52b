import { useEffect, useSyncExternalStore } from 'react';

import { main, type StartupSteps } from '@/main';

import { defaultStartupSteps } from './default-startup-steps';
import type { StartupResult } from './startup-context';

let started: StartupResult | null = null;
let running = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const startResult = () => started;

/**
 * Runs start-up once per app run (not once per mount: React may mount the root twice, and a reload
 * of the layout must not fill the registry again) and answers its result once the root view may start.
 */
export function useStartup(
  makeSteps: (startRootView: (isFirstTimeOpen: boolean) => void) => StartupSteps = stepsFor,
): StartupResult | null {
  const result = useSyncExternalStore(subscribe, startResult, startResult);
  useEffect(() => {
    if (started || running) return;
    running = true;
    void main(
      makeSteps((isFirstTimeOpen: boolean) => {
        started = { isFirstTimeOpen };
        for (const listener of [...listeners]) listener();
      }),
    );
  }, [makeSteps]);
  return result;
}

function stepsFor(startRootView: (isFirstTimeOpen: boolean) => void): StartupSteps {
  return defaultStartupSteps({ startRootView });
}
