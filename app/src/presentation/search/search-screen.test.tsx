import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AddPhotoBloc, AddPhotoBlocKey } from '@/blocs/add-photo/add-photo-bloc';
import { BasicSearchBloc, BasicSearchBlocKey } from '@/blocs/basic-search/basic-search-bloc';
import { basicSearchLoading, basicSearchReady, type BasicSearchState } from '@/blocs/basic-search/basic-search-state';
import { CameraBloc, CameraBlocKey } from '@/blocs/camera/camera-bloc';
import { cameraReady, type CameraState } from '@/blocs/camera/camera-state';
import { ConnectionBloc, ConnectionBlocKey } from '@/blocs/connection/connection-bloc';
import type { ConnectionState } from '@/blocs/connection/connection-state';
import { HistoryBloc, HistoryBlocKey } from '@/blocs/history/history-bloc';
import { SearchLinksBloc, SearchLinksBlocKey } from '@/blocs/search-links/search-links-bloc';
import { SearchBloc, SearchBlocKey } from '@/blocs/search/search-bloc';
import { AppError } from '@/data/errors/app-error';
import { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import { ItemSummary } from '@/data/ebay/search-result/item-summary';
import { HistoryItem } from '@/data/history/history-item';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import { SerpResult } from '@/data/serp/serp-result';
import { VisualMatch } from '@/data/serp/visual-match';
import { FunctionsError } from '@/platform/backend/functions-client';
import type { CameraController, CameraPlatform } from '@/platform/device/camera/camera';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import type { IHistoryRepository } from '@/repositories/history/i-history-repository';
import type { ISearchRepository } from '@/repositories/search/i-search-repository';
import { DialogHost } from '@/presentation/shared/dialogs/dialog-host';
import { dialogStack } from '@/presentation/shared/dialogs/dialog-stack';
import { IRateUsServiceKey, type IRateUsService } from '@/services/rate-us/i-rate-us-service';
import { seedState } from '@/utils/bloc/bloc';
import { ServiceLocator } from '@/utils/di/locator';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';
import { RequestResult } from '@/utils/request-result/request-result';
import { AppNavigation } from '@/utils/router/app-navigation';
import { UtcTimestamp } from '@/utils/time/utc-timestamp';

import { contentStyleOf, phones, renderOnPhone, styleOf, type PhoneMetrics } from '@/test-support/phone-insets';

import { FLOATING_GAP, NONE_OF_THESE_HEIGHT } from './none-of-these-results-button';
import { SearchScreen } from './search-screen';
import { searchAnnouncement } from './search-view';

jest.mock('@/utils/router/app-navigation', () => ({ AppNavigation: { pop: jest.fn(), push: jest.fn(), go: jest.fn(), canPop: () => true } }));

const match = (n: number, fields: Partial<VisualMatch> = {}) =>
  new VisualMatch({ title: `Match ${n}`, link: `https://shop.example/${n}`, thumbnail: `http://127.0.0.1:9/thumb-${n}.jpg`, ...fields });
const murano = new OpenAiItemDescription({ name: 'Demitasse cup, Bauhaus', summary: 'Marked on its base.', value: '$20 - $30', marketplace: 'Etsy', confidence: 97 });
const cup = new OpenAiItemDescription({ name: 'Espresso cup', summary: 'A porcelain cup on its saucer.', value: '$5 - $15', marketplace: 'eBay, Etsy', confidence: 95 });
const record = (type: 'first' | 'second', matches: VisualMatch[] = [match(1)]) =>
  new HistoryItem({
    id: 'SavedRecord000000001',
    userId: 'user-1',
    imageUrl: 'http://127.0.0.1:9/cup.jpeg',
    searchQuery: 'espresso cup',
    openAiItemDescription: cup,
    serpResult: new SerpResult({ visualMatches: matches }),
    basicSearchType: type,
    createDate: UtcTimestamp.fromEpochMilliseconds(Date.UTC(2026, 0, 2)),
  });
const single = (fields: { description?: OpenAiItemDescription; type?: 'first' | 'second'; matches?: VisualMatch[] } = {}) => {
  const item = record(fields.type ?? 'first', fields.matches);
  return basicSearchReady({
    imageUrl: item.imageUrl,
    serpResult: item.serpResult,
    openAiItemDescription: fields.description ?? cup,
    searchQuery: 'Espresso cup',
    displayResultMode: 'single',
    historyItem: item,
  });
};
const listOf = (matches: VisualMatch[]) => basicSearchReady({ serpResult: new SerpResult({ visualMatches: matches }), displayResultMode: 'list', historyItem: record('first', matches) });

/** The results screen over real state holders with fake repositories, its states seeded by the test. */
function arrange(options: { basic: BasicSearchState; camera?: CameraState; connection?: ConnectionState; online?: boolean; visits?: number; phone?: PhoneMetrics }) {
  const history = {
    save: jest.fn(),
    update: jest.fn(async () => RequestResult.empty),
    getHistoryItems: jest.fn(async () => RequestResult.error(new AppError({ error: 'not here' }))),
    onItemsUpdate: jest.fn(() => ({ listen: () => () => {} })),
  } as unknown as IHistoryRepository;
  const listings = new EbaySearchResult({ itemSummaries: [new ItemSummary({ title: 'Espresso cup, white', itemAffiliateWebUrl: 'https://market.example/1' })] });
  const links = { pending: undefined as undefined | ((value: RequestResult<EbaySearchResult>) => void) };
  const search = {
    searchOnEbay: jest.fn(() => new Promise<RequestResult<EbaySearchResult>>((resolve) => (links.pending = resolve))),
    searchViaSerpApi: jest.fn(async () => RequestResult.error<SerpResult>(new AppError({ error: new FunctionsError('unavailable', 'busy') }))),
    generateItemSummary: jest.fn(async () => RequestResult.result<OpenAiItemDescription | undefined>(cup)),
    generateSearchQuery: jest.fn(async () => RequestResult.result<string | undefined>('espresso cup')),
    refineItemDescription: jest.fn(async () => RequestResult.result<OpenAiItemDescription | undefined>(murano)),
  };
  const uploadFile = jest.fn(async () => 'http://127.0.0.1:9/uploads/user-1/a.jpeg');
  const basic = new BasicSearchBloc(history, search as unknown as ISearchRepository, {
    currentUserId: () => 'user-1',
    fileService: { uploadFile },
    imageService: { downloadImage: jest.fn(), deleteImage: jest.fn() },
    trackException: async () => {},
    newLogger: () => ({ log: () => {} }),
  });
  basic[seedState](options.basic);
  const camera = new CameraBloc({ platform: { availableCameras: async () => [], createController: jest.fn() } as unknown as CameraPlatform });
  if (options.camera) camera[seedState](options.camera);
  const connection = new ConnectionBloc({ onStatusChange: () => () => {} } as never);
  if (options.connection) connection[seedState](options.connection);
  const rateUs: IRateUsService = {
    updateCurrentVisits: jest.fn(),
    currentVisits: Promise.resolve(options.visits ?? 1),
    checkRateUsCondition: jest.fn(async (onActivate, visits, mode, already) => {
      if (!already && mode === 'single' && visits === 5) onActivate();
    }),
    showRateUsPopup: jest.fn(async () => {}),
  };
  const registry = new ServiceLocator();
  registry.registerSingleton(BasicSearchBlocKey, basic);
  registry.registerSingleton(SearchBlocKey, new SearchBloc());
  registry.registerSingleton(CameraBlocKey, camera);
  const historyBloc = new HistoryBloc(history);
  registry.registerSingleton(HistoryBlocKey, historyBloc);
  registry.registerSingleton(ConnectionBlocKey, connection);
  const linksBloc = new SearchLinksBloc(search as unknown as ISearchRepository, history, { trackException: async () => {} });
  registry.registerFactory(SearchLinksBlocKey, () => linksBloc);
  registry.registerFactory(IRateUsServiceKey, () => rateUs);
  const uploads = { uploadFile: jest.fn(async () => 'http://127.0.0.1:9/back.jpeg'), deleteUpload: jest.fn(async () => true) };
  registry.registerFactory(AddPhotoBlocKey, () => new AddPhotoBloc(history, search as unknown as ISearchRepository, { fileService: uploads }));
  const hasConnection = jest.fn(async () => options.online ?? true);
  const ui = (
    <>
      <SearchScreen registry={registry} hasConnection={hasConnection} />
      <DialogHost />
    </>
  );
  const view = options.phone ? renderOnPhone(ui, options.phone) : render(ui);
  return { view, basic, camera, linksBloc, historyBloc, search, rateUs, hasConnection, listings, links, history, uploadFile, uploads };
}

beforeEach(() => {
  jest.spyOn(EventTrackerUtils, 'trackNotUsersItemEvent').mockImplementation(() => {});
  jest.spyOn(EventTrackerUtils, 'trackFindLinksEvent').mockImplementation(() => {});
  jest.spyOn(EventTrackerUtils, 'trackActionEvent').mockImplementation(() => {});
});
afterEach(() => {
  act(() => {
    while (dialogStack.closeTop()) {
      // every dialog a test left open
    }
  });
});

describe('the match list', () => {
  it('7 matches show "Results (4)" and the first four cards, in order, with the floating button', () => {
    arrange({ basic: listOf([1, 2, 3, 4, 5, 6, 7].map((n) => match(n))) });
    expect(screen.getByText('Results (4)')).toBeTruthy();
    expect(screen.getAllByText('This is my item')).toHaveLength(4);
    expect(screen.getByText('Match 4')).toBeTruthy();
    expect(screen.queryByText('Match 5')).toBeNull();
    expect(screen.getByText('None of these are my item')).toBeTruthy();
  });

  it('a match without a thumbnail, or with an empty one, gets a card without a picture', () => {
    arrange({ basic: listOf([match(1), match(2, { thumbnail: undefined }), match(3, { thumbnail: '' })]) });
    expect(screen.getByText('Results (3)')).toBeTruthy();
    expect(screen.queryByTestId('result-card-0-thumbnail')).not.toBeNull();
    expect(screen.queryByTestId('result-card-1-thumbnail')).toBeNull();
    expect(screen.queryByTestId('result-card-2-thumbnail')).toBeNull();
  });

  it.each([
    ['the connection state holder says offline', { connection: { kind: '_Offline' } as ConnectionState }],
    ['the device has no connection', { online: false }],
  ])('"This is my item" while %s shows the offline dialog and starts nothing', async (_name, offline) => {
    const { basic } = arrange({ basic: listOf([match(1)]), ...offline });
    const second = jest.spyOn(basic, 'secondSearch');
    await act(async () => fireEvent.press(screen.getByText('This is my item')));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(second).not.toHaveBeenCalled();
  });

  it('"This is my item" online starts the second search with that match', async () => {
    const { basic } = arrange({ basic: listOf([match(1), match(2)]) });
    const second = jest.spyOn(basic, 'secondSearch').mockImplementation(() => {});
    await act(async () => fireEvent.press(screen.getByTestId('result-card-1-my-item')));
    expect(second).toHaveBeenCalledWith(match(2));
  });
});

describe('the single answer', () => {
  it('shows name, summary, value and marketplaces, "This is not my item" on a first search, and no floating button', () => {
    arrange({ basic: single() });
    expect(screen.getByText('Espresso cup')).toBeTruthy();
    expect(screen.getByText('A porcelain cup on its saucer.')).toBeTruthy();
    expect(screen.getByText('Value')).toBeTruthy();
    expect(screen.getByText('$5 - $15')).toBeTruthy();
    expect(screen.getByText('Marketplaces')).toBeTruthy();
    expect(screen.getByText('This is not my item')).toBeTruthy();
    expect(screen.getByText('Find similar')).toBeTruthy();
    expect(screen.queryByText('None of these are my item')).toBeNull();
  });

  it('without a summary says so, and without a value has no "Value" heading or its info button', () => {
    arrange({ basic: single({ description: new OpenAiItemDescription({ name: 'Cup', marketplace: 'eBay', confidence: 95 }) }) });
    expect(screen.getByText('We cannot provide a summary')).toBeTruthy();
    expect(screen.queryByText('Value')).toBeNull();
    expect(screen.queryByLabelText('About "Value it"')).toBeNull();
    expect(screen.getByText('Marketplaces')).toBeTruthy();
  });

  it('a second search’s answer offers no "This is not my item"', () => {
    arrange({ basic: single({ type: 'second' }) });
    expect(screen.queryByText('This is not my item')).toBeNull();
    expect(screen.queryByText('AI can make mistakes:')).toBeNull();
  });

  it('"This is not my item" turns the answer into the match list with the floating button', async () => {
    arrange({ basic: single({ matches: [match(1), match(2)] }) });
    await act(async () => fireEvent.press(screen.getByText('This is not my item')));
    expect(await screen.findByText('Results (2)')).toBeTruthy();
    expect(screen.getByText('None of these are my item')).toBeTruthy();
    expect(EventTrackerUtils.trackNotUsersItemEvent).toHaveBeenCalledTimes(1);
  });

  it('"Find similar" shows "Loading links", then the listings and the one match under "Additional links"', async () => {
    const { search, links, listings, basic, historyBloc } = arrange({ basic: single() });
    const updateHistory = jest.spyOn(historyBloc, 'updateLocalHistory');
    await act(async () => fireEvent.press(screen.getByText('Find similar')));
    expect(search.searchOnEbay).toHaveBeenCalledWith(4, 'Espresso cup');
    expect(screen.getByText('Loading links')).toBeTruthy();
    await act(async () => links.pending?.(RequestResult.result(listings)));
    expect(screen.getByText('Similar items')).toBeTruthy();
    expect(screen.getByText('Espresso cup, white')).toBeTruthy();
    expect(screen.getByText('Additional links')).toBeTruthy();
    expect(screen.getByText('Match 1')).toBeTruthy();
    expect(screen.queryByText('Find similar')).toBeNull();
    // The identification and the history list both carry the found links now.
    expect(basic.state).toMatchObject({ kind: '_Ready', historyItem: { ebaySearchResult: listings, isLinksDisplayed: true } });
    expect(updateHistory).toHaveBeenCalledWith(expect.objectContaining({ ebaySearchResult: listings }));
  });

  it('"Add a photo" opens its screen, and the picture it closes with changes the answer and joins the first', async () => {
    const { search, history, uploads, basic } = arrange({ basic: single() });
    const back: PictureFile = { path: '/cache/back.jpg', uri: 'file:///cache/back.jpg', bytes: async () => new Uint8Array([1]) };
    jest.mocked(AppNavigation.push).mockResolvedValueOnce(back);
    expect(screen.getByText("The back, a label or a maker's mark helps")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Add a photo (3 left)')));
    expect(AppNavigation.push).toHaveBeenCalledWith('/home/add-photo');
    expect(uploads.uploadFile).toHaveBeenCalledWith(back, 'user-1', expect.any(Function));
    expect(search.refineItemDescription).toHaveBeenCalledWith(['http://127.0.0.1:9/cup.jpeg', 'http://127.0.0.1:9/back.jpeg'], cup);
    expect(history.update).toHaveBeenCalledWith('SavedRecord000000001', expect.objectContaining({ imageUrls: ['http://127.0.0.1:9/back.jpeg'] }), 'user-1');
    expect(await screen.findByText('Demitasse cup, Bauhaus')).toBeTruthy();
    expect(screen.getByText('Marked on its base.')).toBeTruthy();
    expect(screen.getByText('Add a photo (2 left)')).toBeTruthy();
    expect(screen.getByTestId('result-picture-1')).toBeTruthy();
    expect(basic.state).toMatchObject({ kind: '_Ready', searchQuery: 'Demitasse cup, Bauhaus' });
  });

  it('"Add a photo" is gone once the item has four pictures, and asks for nothing offline', async () => {
    const full = single();
    const withThree = new HistoryItem({ ...(full.historyItem as HistoryItem), imageUrls: ['http://127.0.0.1:9/b.jpeg', 'http://127.0.0.1:9/c.jpeg', 'http://127.0.0.1:9/d.jpeg'] });
    arrange({ basic: { ...full, historyItem: withThree } });
    expect(screen.queryByTestId('add-photo')).toBeNull();
    expect(screen.getByTestId('result-picture-3')).toBeTruthy();
    screen.unmount();
    arrange({ basic: single(), online: false });
    jest.mocked(AppNavigation.push).mockClear();
    await act(async () => fireEvent.press(screen.getByText('Add a photo (3 left)')));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(AppNavigation.push).not.toHaveBeenCalledWith('/home/add-photo');
  });

  it('"Find similar" offline shows the offline dialog and asks for nothing', async () => {
    const { search } = arrange({ basic: single(), online: false });
    await act(async () => fireEvent.press(screen.getByText('Find similar')));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(search.searchOnEbay).not.toHaveBeenCalled();
  });
});

describe.each(phones.map((phone) => [phone.name, phone] as const))('on %s', (_name, phone) => {
  const { bottom } = phone.insets;

  it('"None of these are my item" floats above the system\'s bottom area, and the last card can scroll clear of it', () => {
    arrange({ basic: listOf([1, 2, 3, 4].map((n) => match(n))), phone });
    expect(styleOf(screen.getByTestId('none-of-these-floating')).bottom).toBe(bottom + FLOATING_GAP);
    const room = screen.getByTestId('result-list-room');
    expect(styleOf(room).height).toBeGreaterThanOrEqual(bottom + FLOATING_GAP + NONE_OF_THESE_HEIGHT);
  });

  it('the single answer\'s last line scrolls clear of the system\'s bottom area', () => {
    arrange({ basic: single(), phone });
    expect(contentStyleOf(screen.getByTestId('confident-result')).paddingBottom).toBeGreaterThanOrEqual(bottom + 16);
  });
});

describe('one flight per tap, and nothing after leaving', () => {
  /** A connection check that answers only when the test says so. */
  const slowCheck = () => {
    let answer: (online: boolean) => void = () => undefined;
    const check = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    return { check, answer: (online = true) => answer(online) };
  };

  it('a double tap on "Find similar" asks the connection and the marketplace once', async () => {
    const { search, hasConnection } = arrange({ basic: single() });
    const slow = slowCheck();
    hasConnection.mockImplementation(slow.check);
    fireEvent.press(screen.getByText('Find similar'));
    fireEvent.press(screen.getByText('Find similar'));
    await act(async () => slow.answer());
    expect(hasConnection).toHaveBeenCalledTimes(1);
    expect(search.searchOnEbay).toHaveBeenCalledTimes(1);
  });

  it('a double tap on "This is my item" starts one second search', async () => {
    const { basic, hasConnection } = arrange({ basic: listOf([match(1), match(2)]) });
    const second = jest.spyOn(basic, 'secondSearch').mockImplementation(() => {});
    const slow = slowCheck();
    hasConnection.mockImplementation(slow.check);
    fireEvent.press(screen.getByTestId('result-card-0-my-item'));
    fireEvent.press(screen.getByTestId('result-card-1-my-item'));
    await act(async () => slow.answer());
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(match(1));
  });

  it.each([
    ['"Find similar"', single(), 'Find similar'],
    ['"This is my item"', listOf([match(1)]), 'This is my item'],
  ] as const)('%s: a screen left while the connection check runs starts nothing and shows no dialog', async (_name, state, button) => {
    const { view, basic, search, hasConnection } = arrange({ basic: state });
    const second = jest.spyOn(basic, 'secondSearch');
    const slow = slowCheck();
    hasConnection.mockImplementation(slow.check);
    fireEvent.press(screen.getByText(button));
    view.unmount();
    await act(async () => slow.answer(false));
    expect(second).not.toHaveBeenCalled();
    expect(search.searchOnEbay).not.toHaveBeenCalled();
    expect(dialogStack.closeTop()).toBe(false);
  });
});

describe('"Find similar" that fails', () => {
  it('says so under the button, which stays; trying again hides the line while it loads', async () => {
    const { links, search } = arrange({ basic: single() });
    await act(async () => fireEvent.press(screen.getByText('Find similar')));
    await act(async () => links.pending?.(RequestResult.error(new AppError({ error: new FunctionsError('unavailable', 'down') }))));
    expect(screen.getByText("Couldn't load similar items. Please try again.")).toBeTruthy();
    expect(screen.getByText('Find similar')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Find similar')));
    expect(search.searchOnEbay).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Loading links')).toBeTruthy();
    expect(screen.queryByText("Couldn't load similar items. Please try again.")).toBeNull();
  });
});

describe('a visual search that could not finish', () => {
  const photo = { path: 'a.jpg', uri: 'blob:a', bytes: async () => new Uint8Array([1]) };
  const unfinished = 'The search could not finish. Please try again in a moment.';

  it.each([['unavailable'], ['deadline-exceeded']] as const)(
    'on "%s" says so with "Try again", which runs the same search again',
    async (code) => {
      const { basic, search, history, uploadFile } = arrange({ basic: basicSearchReady({ displayResultMode: 'single' }) });
      search.searchViaSerpApi.mockResolvedValueOnce(RequestResult.error(new AppError({ error: new FunctionsError(code, 'later') })));
      await act(async () => basic.search(photo));
      expect(await screen.findByText(unfinished)).toBeTruthy();

      search.searchViaSerpApi.mockResolvedValueOnce(RequestResult.result(new SerpResult({ visualMatches: [match(1)] })));
      (history.save as jest.Mock).mockResolvedValue(RequestResult.result(record('first')));
      await act(async () => fireEvent.press(screen.getByText('Try again')));
      expect(uploadFile).toHaveBeenLastCalledWith(photo, 'user-1', expect.any(Function));
      expect(await screen.findByText('A porcelain cup on its saucer.')).toBeTruthy();
      expect(screen.queryByText(unfinished)).toBeNull();
    },
  );

  it('a failure the capture screen answers with a dialog offers no "Try again" here', async () => {
    const { basic, search } = arrange({ basic: basicSearchReady({ displayResultMode: 'single' }) });
    search.searchViaSerpApi.mockResolvedValueOnce(RequestResult.error(new AppError({ error: new FunctionsError('failed-precondition', 'key') })));
    await act(async () => basic.search(photo));
    expect(basic.state.kind).toBe('_Ready');
    expect(screen.queryByText(unfinished)).toBeNull();
  });

  it('"Try again" offline shows the offline dialog and searches nothing', async () => {
    const { basic, search } = arrange({ basic: basicSearchReady({ displayResultMode: 'single' }), online: false });
    await act(async () => basic.search(photo));
    await act(async () => fireEvent.press(await screen.findByText('Try again')));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(search.searchViaSerpApi).toHaveBeenCalledTimes(1);
  });
});

describe('while loading, and leaving', () => {
  it('a first search shows its title and picture with the scanner', () => {
    arrange({ basic: basicSearchLoading({ path: 'a.jpg', uri: 'blob:a', bytes: async () => new Uint8Array() }, undefined) });
    expect(screen.getByText('Searching for item, this may take a moment')).toBeTruthy();
    expect(screen.getByTestId('search-loading-picture')).toBeTruthy();
  });

  it.each([
    ['a ready camera is opened again', cameraReady({ isDisposed: false } as CameraController, 'inactive'), 'activateCamera'],
    ['otherwise the placeholder comes back', undefined, 'openPlaceholder'],
  ] as const)('leaving starts the identification over, and %s', (_name, cameraState, expected) => {
    const { view, basic, camera } = arrange({ basic: single(), camera: cameraState });
    const init = jest.spyOn(basic, 'init');
    const activate = jest.spyOn(camera, 'activateCamera').mockImplementation(() => {});
    const placeholder = jest.spyOn(camera, 'openPlaceholder').mockImplementation(() => {});
    view.unmount();
    expect(init).toHaveBeenCalledTimes(1);
    expect((expected === 'activateCamera' ? activate : placeholder)).toHaveBeenCalledTimes(1);
    expect((expected === 'activateCamera' ? placeholder : activate)).not.toHaveBeenCalled();
  });

  it.each([
    ['on the 5th start a single answer arms the prompt', 5, 'single', 1],
    ['on the 5th start a list does not', 5, 'list', 0],
    ['on the 6th start a single answer does not', 6, 'single', 0],
  ] as const)('%s, and leaving shows what was armed', async (_name, visits, mode, prompts) => {
    const { view, basic, rateUs } = arrange({ basic: basicSearchLoading(undefined, undefined), visits });
    await act(async () => {
      await rateUs.currentVisits;
    });
    await act(async () => {
      if (mode === 'single') {
        basic.init();
      } else {
        basic[seedState](single());
        basic.updateDisplayResultMode();
      }
    });
    expect(rateUs.checkRateUsCondition).toHaveBeenCalledWith(expect.any(Function), visits, mode, false);
    view.unmount();
    expect(rateUs.showRateUsPopup).toHaveBeenCalledTimes(prompts);
  });
});

describe('what a screen reader is told', () => {
  it.each([
    ['the search starts', basicSearchLoading(undefined, 'http://127.0.0.1:9/cup.jpeg'), 'Searching for your item'],
    ['nothing to show yet', basicSearchLoading(undefined, undefined), undefined],
    ['one sure answer', single(), 'Found: Espresso cup'],
    ['a list of matches', listOf([1, 2, 3, 4, 5, 6].map((n) => match(n))), '4 possible matches found'],
    ['a list of one match', listOf([match(1)]), '1 possible match found'],
    ['nothing found', { kind: '_NotFound' } as BasicSearchState, 'Not found'],
    ['a failure', { kind: '_Error', error: new AppError({ error: 'The server is unavailable' }) } as BasicSearchState, 'Search failed. Please try again.'],
  ])('when %s', (_what, state, said) => {
    expect(searchAnnouncement(state)).toBe(said);
  });

  it('hears the search start, then its end, each once', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    announce.mockClear();
    try {
      const { view } = arrange({ basic: basicSearchLoading(undefined, 'http://127.0.0.1:9/cup.jpeg') });
      expect(announce).toHaveBeenLastCalledWith('Searching for your item');
      view.unmount();
      arrange({ basic: listOf([1, 2].map((n) => match(n))) });
      expect(announce).toHaveBeenLastCalledWith('2 possible matches found');
      expect(announce.mock.calls).toEqual([['Searching for your item'], ['2 possible matches found']]);
    } finally {
      announce.mockRestore();
    }
  });
});
