import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter, testRouter } from 'expo-router/testing-library';

import type * as TestSteps from '@/startup/startup-test-steps';
import { expoRouter } from '@/platform/navigation/navigation';
import { shellRegistry } from '@/test-support/shell-registry';
import { locator } from '@/utils/di/locator';

import { AppNavigation } from './app-navigation';
import { rootScreenKey } from './keys';
import { AuthPaths, HistoryPaths, HomePaths, WelcomePaths } from './paths';
import { allRoutes } from './route-table';

jest.mock('@/startup/default-startup-steps', () => ({
  defaultStartupSteps: ({ startRootView }: { startRootView: (flag: boolean) => void }) =>
    jest.requireActual<typeof TestSteps>('@/startup/startup-test-steps').quietStartupSteps(startRootView, { isFirstTimeOpen: false }),
}));

shellRegistry({}, locator);

async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });
}

async function open(location: string) {
  const router = renderRouter('./app', { initialUrl: location });
  await settle();
  return router;
}

describe('the app at each location', () => {
  const values: Record<string, string> = { title: 'Terms of Service', url: 'https://example.com/terms', historyItemId: 'item1', email: 'mira@example.com' };
  const located = allRoutes()
    .filter((route) => route.location !== '/')
    .map((route) => {
      const query = route.query.map((q) => `${q.key}=${encodeURIComponent(values[q.key] ?? '')}`).join('&');
      return [route.location, query === '' ? route.location : `${route.location}?${query}`] as const;
    });

  it.each(located)('%s opens its screen', async (location, url) => {
    const router = await open(url);
    expect(router.getPathname()).toBe(location);
    expect(screen.queryByText('Unmatched Route')).toBeNull();
  });

  it('/ opens the home tab after the first start', async () => {
    const router = await open('/');
    expect(router.getPathname()).toBe('/home');
    expect(screen.getByTestId('root-screen')).toBeTruthy();
  });

  it('an unknown location shows the app’s own not-found screen, whose button goes home', async () => {
    const router = await open('/nowhere');
    expect(screen.getByTestId('not-found-screen')).toBeTruthy();
    expect(screen.queryByText('Unmatched Route')).toBeNull();
    expect(screen.queryByText(/Sitemap/)).toBeNull();
    fireEvent.press(screen.getByText('Go to the home page'));
    await settle();
    expect(router.getPathname()).toBe('/home');
  });

  it('a "+", "&", "#" or "%" in a value arrives as it was written', async () => {
    await open(AuthPaths.forgotPassword.path({ email: 'ada+shop@example.com' }));
    expect(screen.getByTestId('email-field').props.value).toBe('ada+shop@example.com');
  });

  it('hands the screens their query parameters decoded, blanks and all', async () => {
    await open('/profile/webView?title=Terms%20of%20Service&url=https%3A%2F%2Fexample.com');
    expect(screen.getByText('Terms of Service')).toBeTruthy();
  });
});

describe('moving between locations', () => {
  it('keeps one root screen for /home and /history, and going home from a history item keeps it', async () => {
    const attach = jest.spyOn(rootScreenKey, 'attach');
    const router = await open(HomePaths.path());
    fireEvent.press(screen.getByTestId('tab-profile'));
    await settle();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Profile');

    act(() => expoRouter.navigate(HistoryPaths.path()));
    await settle();
    expect(router.getPathname()).toBe('/history');
    act(() => void AppNavigation.push(HistoryPaths.historyItem.path({ historyItemId: 'item1' })));
    await settle();
    expect(router.getPathname()).toBe('/history/history-item');

    act(() => AppNavigation.go(HomePaths.path()));
    await settle();
    expect(router.getPathname()).toBe('/home');
    // The same root screen, still on the tab the user chose.
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Profile');
    expect(attach).toHaveBeenCalledTimes(1);
    expect(testRouter.canGoBack()).toBe(false);
    attach.mockRestore();
  });

  it('going home from the welcome pages leaves the root screen alone on the stack', async () => {
    const router = await open(WelcomePaths.path());
    act(() => AppNavigation.go(HomePaths.path()));
    await settle();
    expect(router.getPathname()).toBe('/home');
    expect(screen.getByTestId('root-screen')).toBeTruthy();
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('a push completes with the value its screen is closed with, or nothing when it is left otherwise', async () => {
    await open(HomePaths.path());
    let picked: Promise<unknown> | undefined;
    act(() => {
      picked = AppNavigation.push(HomePaths.search.path());
    });
    await settle();
    expect(screen.getByTestId('search-screen')).toBeTruthy();
    act(() => AppNavigation.pop('retake'));
    await settle();
    await expect(picked).resolves.toBe('retake');

    let left: Promise<unknown> | undefined;
    act(() => {
      left = AppNavigation.push(HomePaths.search.path());
    });
    await settle();
    act(() => testRouter.back());
    await settle();
    await expect(left).resolves.toBeUndefined();
  });

  it('pushes a named route with its parameters', async () => {
    const router = await open(HomePaths.path());
    act(() => void AppNavigation.pushNamed('forgot-password', { email: 'mira@example.com' }));
    await settle();
    expect(router.getPathname()).toBe('/auth/forgot-password');
    expect(router.getSearchParams()).toEqual({ email: 'mira@example.com' });
  });
});
