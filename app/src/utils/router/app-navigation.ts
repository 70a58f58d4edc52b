import { expoRouter } from '@/platform/navigation/navigation';
import { currentNavigationState, routeResults } from '@/platform/navigation/navigation-bridge';
import type { NavState } from '@/platform/navigation/route-results';

import { HistoryPaths, HomePaths } from './paths';
import type { QueryParams } from './path';
import { routeNamed } from './route-table';

/** The name of the route group that draws the root screen for both `/home` and `/history`. */
export const ROOT_SCREEN_ROUTE = '(root)';

function isRootScreenLocation(location: string): boolean {
  const pathname = location.split('?')[0];
  return pathname === HomePaths.path() || pathname === HistoryPaths.path();
}

function holdsRoute(state: NavState | undefined, name: string): boolean {
  if (!state) return false;
  return state.routes.some((route) => (route as { readonly name?: string }).name === name || holdsRoute(route.state, name));
}

/**
 * The navigation operations the screens use, with the routing facility's meanings. Locations come
 * from the path model (`HomePaths.search.path()`), never spelled by hand.
 */
export const AppNavigation = {
  /** Replaces the whole page stack by the location's pages. Going to a tab keeps the one root screen. */
  go(location: string): void {
    const keepsRootScreen = isRootScreenLocation(location) && holdsRoute(currentNavigationState(), ROOT_SCREEN_ROUTE);
    if (expoRouter.canDismiss()) expoRouter.dismissAll();
    if (keepsRootScreen) expoRouter.navigate(location);
    else expoRouter.replace(location);
  },

  /** Puts the location's screen on top; completes with the value it is closed with (see `pop`). */
  push<T = unknown>(location: string): Promise<T | undefined> {
    const closed = routeResults.expectPush<T>();
    expoRouter.push(location);
    return closed;
  },

  /** Pushes the route registered under `name` with those query parameters. */
  pushNamed<T = unknown>(name: string, queryParams: QueryParams = {}): Promise<T | undefined> {
    const entry = routeNamed(name);
    if (!entry) throw new Error(`No route is named "${name}".`);
    return AppNavigation.push<T>(entry.path.path(queryParams));
  },

  /** Puts the location's screen in place of the top screen. */
  replace(location: string): void {
    expoRouter.replace(location);
  },

  /** The same as `replace`. */
  pushReplacement(location: string): void {
    expoRouter.replace(location);
  },

  /** Closes the top screen, handing `value` to the push that opened it. */
  pop(value?: unknown): void {
    routeResults.setResult(value);
    if (expoRouter.canGoBack()) expoRouter.back();
  },

  /** Whether a screen lies below the current one. */
  canPop(): boolean {
    return expoRouter.canGoBack();
  },
};
