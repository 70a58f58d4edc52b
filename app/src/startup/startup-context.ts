import { createContext, useContext } from 'react';

export type StartupResult = {
  /** The first-open flag that start-up read. */
  readonly isFirstTimeOpen: boolean;
};

export const StartupContext = createContext<StartupResult | null>(null);

/** What start-up handed to the root view; only screens under the started root may ask. */
export function useStartupResult(): StartupResult {
  const result = useContext(StartupContext);
  if (!result) throw new Error('useStartupResult is used outside the started root view.');
  return result;
}
