import type { _Path } from './path';
import { AuthPaths, HistoryPaths, HomePaths, ProfilePaths, SplashPaths, WelcomePaths, rootPath } from './paths';

/** A query parameter a screen reads. */
export type QueryParam = { readonly key: string; readonly required: boolean };

/** One route: its path, the screen it builds and the parameters that screen reads. */
export type RouteEntry = {
  readonly path: _Path;
  readonly screen: string;
  /** A name to push the route by, for the few that have one. */
  readonly name?: string;
  readonly query: readonly QueryParam[];
  /** Routes matched under this one's pattern + "/" + their own. */
  readonly children: readonly RouteEntry[];
  /** The root screen opened on this tab; the same root screen serves every such route. */
  readonly rootScreenTab?: 'home' | 'history';
};

function route(path: _Path, screen: string, extra: Partial<Omit<RouteEntry, 'path' | 'screen'>> = {}): RouteEntry {
  return { path, screen, query: [], children: [], ...extra };
}

/** The routes inside the shell (the session wrapper around the shell navigator), in their order. */
export const shellRoutes: readonly RouteEntry[] = [
  route(AuthPaths, 'AuthScreen', {
    children: [
      route(AuthPaths.signUp, 'RegistrationScreen'),
      route(AuthPaths.forgotPassword, 'ForgotPasswordScreen', {
        name: 'forgot-password',
        query: [{ key: 'email', required: false }],
      }),
    ],
  }),
  route(WelcomePaths, 'WelcomeScreen'),
  route(HomePaths, 'RootScreen', { rootScreenTab: 'home', children: [route(HomePaths.search, 'SearchScreen'), route(HomePaths.addPhoto, 'AddPhotoScreen')] }),
  route(ProfilePaths, 'ProfileScreen', {
    children: [
      route(ProfilePaths.webView, 'WebViewScreen', {
        query: [
          { key: 'title', required: true },
          { key: 'url', required: true },
        ],
      }),
    ],
  }),
  route(HistoryPaths, 'RootScreen', {
    rootScreenTab: 'history',
    children: [
      route(HistoryPaths.historyItem, 'HistoryItemScreen', {
        query: [
          { key: 'historyItemId', required: true },
          { key: 'title', required: false },
        ],
      }),
      route(HistoryPaths.addPhoto, 'AddPhotoScreen'),
    ],
  }),
];

/**
 * The top level: "/" (which leads on to the start location, since the router opens the bare address
 * at start on a phone as in a browser), the splash screen at a location of its own, then the shell.
 */
export const topLevelRoutes: readonly RouteEntry[] = [route(rootPath, 'StartLocation'), route(SplashPaths, 'SplashScreen')];

/** A route with its full location pattern ("/auth/sign-up") and whether the shell holds it. */
export type LocatedRoute = RouteEntry & { readonly location: string; readonly inShell: boolean };

/** Every route of the app, parents before their children, with its full location. */
export function allRoutes(): LocatedRoute[] {
  const located: LocatedRoute[] = [];
  const walk = (entries: readonly RouteEntry[], prefix: string, inShell: boolean) => {
    for (const entry of entries) {
      const pattern = entry.path.goRoute;
      const location = pattern.startsWith('/') ? pattern : `${prefix === '/' ? '' : prefix}/${pattern}`;
      located.push({ ...entry, location, inShell });
      walk(entry.children, location, inShell);
    }
  };
  walk(topLevelRoutes, '', false);
  walk(shellRoutes, '', true);
  return located;
}

/** The route registered under `name`, if any. */
export function routeNamed(name: string): LocatedRoute | undefined {
  return allRoutes().find((entry) => entry.name === name);
}
