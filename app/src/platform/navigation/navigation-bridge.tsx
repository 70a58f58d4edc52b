import { useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';

import { RouteResults, type NavState } from './route-results';

/** The app's one record of pushed screens waiting to close. */
export const routeResults = new RouteResults();

let latestState: NavState | undefined;

/** The navigation state as last drawn. */
export function currentNavigationState(): NavState | undefined {
  return latestState;
}

/** Follows the navigation state for `routeResults`; placed once inside the router's root layout. */
export function NavigationStateBridge() {
  const state = useRootNavigationState() as NavState | undefined;
  useEffect(() => {
    latestState = state;
    routeResults.onState(state);
  }, [state]);
  return null;
}
