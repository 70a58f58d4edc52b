/*
 * Runs the app's real routes with a stored record opened over the history tab, and checks what
 * happens when the user is quicker than the connection check. The check is replaced by a promise
 * the test answers itself, which leaves a window for a second tap or for Back. The tests then
 * count searches and navigations and look at where the router ended up. The history state has to
 * be seeded before the router renders, and each test lets pending promises settle before it looks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { BasicSearchBlocKey } from '@/blocs/basic-search/basic-search-bloc';
import { HistoryBlocKey } from '@/blocs/history/history-bloc';
import { historyReady } from '@/blocs/history/history-state';
import { SearchLinksBlocKey } from '@/blocs/search-links/search-links-bloc';
import { HistoryItem } from '@/data/history/history-item';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import { SerpResult } from '@/data/serp/serp-result';
import { VisualMatch } from '@/data/serp/visual-match';
import type * as TestSteps from '@/startup/startup-test-steps';
import { shellRegistry } from '@/test-support/shell-registry';
import { seedState } from '@/utils/bloc/bloc';
import { locator } from '@/utils/di/locator';
import { NetworkUtils } from '@/utils/network-utils/network-utils';
import { AppNavigation } from '@/utils/router/app-navigation';
import { HistoryPaths } from '@/utils/router/paths';

// The actual module is loaded inside the factory because Jest lifts this call above the imports,
// so an imported value could not be used here.
jest.mock('@/startup/default-startup-steps', () => ({
  defaultStartupSteps: ({ startRootView }: { startRootView: (flag: boolean) => void }) =>
    jest.requireActual<typeof TestSteps>('@/startup/startup-test-steps').quietStartupSteps(startRootView, { isFirstTimeOpen: false }),
}));

shellRegistry({}, locator);

/**
 * The confidence decides which card opens: the tests use 40 to reach the list of matches with
 * "This is my item" and 95 to reach the single answer with "Find similar".
 */
const record = (confidence: number) =>
  new HistoryItem({
    id: 'StoredRecord00000001',
    userId: 'user-1',
    imageUrl: 'http://127.0.0.1:9/cup.jpeg',
    searchQuery: 'espresso cup',
    openAiItemDescription: new OpenAiItemDescription({ name: 'Espresso cup', confidence }),
    serpResult: new SerpResult({ visualMatches: [1, 2].map((n) => new VisualMatch({ title: `Match ${n}`, link: `https://shop.example/${n}`, thumbnail: `http://127.0.0.1:9/${n}.jpg` })) }),
    basicSearchType: 'first',
  });

async function settle() {
  await act(async () => {
    // Each turn lets one more link of a promise chain run, so chains of up to about twenty steps
    // finish without a timer.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });
}

/** A connection check that answers only when the test says so. */
function slowConnectionCheck() {
  let answer: (online: boolean) => void = () => undefined;
  // Each check overwrites `answer`, so only the latest one can be resolved. The double-tap tests
  // expect a single check, which makes that enough.
  const check = jest.spyOn(NetworkUtils, 'hasConnection').mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
  return { check, answer: async (online = true) => act(async () => answer(online)) };
}

/** The history tab with the stored record opened over it, as a tap on its row leaves them. */
async function openRecord(confidence: number) {
  // Writes the state straight into the bloc, so the list holds the record without a load. Its id
  // must match the one in the path pushed below.
  locator.get(HistoryBlocKey)[seedState](historyReady({ items: [record(confidence)], docs: [], total: 1 }));
  const router = renderRouter('./app', { initialUrl: HistoryPaths.path() });
  await settle();
  act(() => void AppNavigation.push(HistoryPaths.historyItem.path({ historyItemId: 'StoredRecord00000001', title: 'Possibly: espresso cup' })));
  await settle();
  return router;
}

afterEach(() => jest.restoreAllMocks());

describe('the history item screen under a hand', () => {
  it('a double tap on "This is my item" starts one second search and one replacement', async () => {
    const router = await openRecord(40);
    const basic = locator.get(BasicSearchBlocKey);
    // The search is replaced by nothing, while `replace` below is merely watched and still
    // navigates, so the final path can be checked.
    const second = jest.spyOn(basic, 'secondSearch').mockImplementation(() => {});
    const replace = jest.spyOn(AppNavigation, 'replace');
    const slow = slowConnectionCheck();
    fireEvent.press(screen.getByTestId('history-match-0-my-item'));
    // The second tap lands on another match while the first check is still open: the guard has to
    // cover the whole screen, not one button.
    fireEvent.press(screen.getByTestId('history-match-1-my-item'));
    await slow.answer();
    await settle();
    expect(slow.check).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(router.getPathname()).toBe('/home/search');
  });

  it('Back during the connection check leaves the router where the user went', async () => {
    const router = await openRecord(40);
    const second = jest.spyOn(locator.get(BasicSearchBlocKey), 'secondSearch');
    const slow = slowConnectionCheck();
    fireEvent.press(screen.getByTestId('history-match-0-my-item'));
    // The screen is left while the check is pending; its answer arrives only after the router is
    // back on the history tab.
    act(() => AppNavigation.pop());
    await settle();
    expect(router.getPathname()).toBe('/history');
    // Even a positive answer must now be dropped: going on would replace the page the user
    // returned to.
    await slow.answer();
    await settle();
    expect(router.getPathname()).toBe('/history');
    expect(screen.getByTestId('root-screen')).toBeTruthy();
    expect(second).not.toHaveBeenCalled();
  });

  it('a double tap on "Find similar" asks the marketplace once', async () => {
    await openRecord(95);
    // Spying on the prototype catches the call whichever instance of the bloc the screen holds.
    const search = jest.spyOn(Object.getPrototypeOf(locator.get(SearchLinksBlocKey)), 'search');
    const slow = slowConnectionCheck();
    fireEvent.press(screen.getByText('Find similar'));
    fireEvent.press(screen.getByText('Find similar'));
    await slow.answer();
    expect(slow.check).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('"Find similar" left during the connection check asks nothing and shows no dialog', async () => {
    await openRecord(95);
    const search = jest.spyOn(Object.getPrototypeOf(locator.get(SearchLinksBlocKey)), 'search');
    const slow = slowConnectionCheck();
    fireEvent.press(screen.getByText('Find similar'));
    act(() => AppNavigation.pop());
    await settle();
    // Offline is the answer that would bring up the dialog, so it is the one that shows a screen
    // already left stays silent.
    await slow.answer(false);
    expect(search).not.toHaveBeenCalled();
    expect(screen.queryByText('No internet connection')).toBeNull();
  });
});
