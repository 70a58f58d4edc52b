import { HomePaths, WelcomePaths } from './paths';
import { allRoutes, type LocatedRoute } from './route-table';

/** The app's router: where it starts and the routes it knows. Built once by the root view. */
export type AppRouter = {
  readonly initialLocation: string;
  readonly routes: readonly LocatedRoute[];
};

/** The welcome pages on a first start, the home tab on every later one. */
export function _initialLocation(isFirstTimeOpen: boolean): string {
  return isFirstTimeOpen ? WelcomePaths.path() : HomePaths.path();
}

export function router(isFirstTimeOpen: boolean): AppRouter {
  return { initialLocation: _initialLocation(isFirstTimeOpen), routes: allRoutes() };
}
