import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

import { RouteResults, type NavState } from './route-results';

/** The app's one record of pushed screens waiting to close. */
export const routeResults = new RouteResults();

let latestState: NavState | undefined;

/** The navigation state as last reported. */
export function currentNavigationState(): NavState | undefined {
  return latestState;
}

/** Follows every change of the navigation state for `routeResults`; placed once in the root view. */
export function NavigationStateBridge() {
  const container = useNavigationContainerRef();
  useEffect(() => {
    const report = () => {
      const state = (container.isReady() ? container.getRootState() : undefined) as NavState | undefined;
      latestState = state;
      routeResults.onState(state);
    };
    report();
    return container.addListener('state', report);
  }, [container]);
  return null;
}
