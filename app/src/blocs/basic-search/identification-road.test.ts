/**
 * @jest-environment node
 */
// One identification's record in the real store: the first search saves it, "Find similar" adds the
// listings, a second search rewrites it and the listings stay, "This is not my item" zeroes it.
import { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import { ItemSummary } from '@/data/ebay/search-result/item-summary';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import { SerpResult } from '@/data/serp/serp-result';
import { VisualMatch } from '@/data/serp/visual-match';
import type { DocumentDb } from '@/platform/backend/document-db';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import { HistoryRepository } from '@/repositories/history/history-repository';
import type { ISearchRepository } from '@/repositories/search/i-search-repository';
import { SearchLinksBloc } from '@/blocs/search-links/search-links-bloc';
import { realServerBackend } from '@/test-support/real-server-backend';
import { realServerForFile } from '@/test-support/real-server';
import { handlersInFlight } from '@/utils/bloc/bloc';
import { runBlocTest } from '@/utils/bloc/bloc-test';
import { RequestResult } from '@/utils/request-result/request-result';

import { BasicSearchBloc } from './basic-search-bloc';
import type { BasicSearchReady } from './basic-search-state';

jest.setTimeout(60_000);
const server = realServerForFile();

let documents: DocumentDb;

beforeAll(async () => {
  const backend = await realServerBackend(server);
  await backend.auth.signInAnonymously();
  documents = backend.documents;
});

const userId = `road${Date.now()}`;
const photo: PictureFile = { path: '/cache/IMG_1.jpg', uri: 'file:///cache/IMG_1.jpg', bytes: async () => new Uint8Array([1]) };
const match = new VisualMatch({ title: 'Blue glass vase', link: 'https://shop.example/vase', thumbnail: 'https://img.example/vase.jpg' });
const serpResult = new SerpResult({ visualMatches: [match] });
const listings = new EbaySearchResult({ total: 1, itemSummaries: [new ItemSummary({ title: 'Murano vase' })] });

const search: ISearchRepository = {
  searchViaSerpApi: async () => RequestResult.result(serpResult),
  generateItemSummary: async () => RequestResult.result(new OpenAiItemDescription({ name: 'Glass vase', confidence: 60 })),
  generateSearchQuery: async () => RequestResult.result('glass vase'),
  generateItemSummaryFromImage: async () => RequestResult.result(new OpenAiItemDescription({ name: 'Murano vase', confidence: 100 })),
  refineItemDescription: async () => RequestResult.result(new OpenAiItemDescription({ name: 'Murano glass vase', confidence: 95 })),
  searchOnEbay: async () => RequestResult.result(listings),
  copyMatchPicture: async () => RequestResult.result('http://127.0.0.1:9/uploads/copy.jpeg'),
};

it('keeps one record per identification through links, a second search and "This is not my item"', async () => {
  const history = new HistoryRepository(() => documents);
  const bloc = new BasicSearchBloc(history, search, {
    currentUserId: () => userId,
    fileService: { uploadFile: async () => 'http://127.0.0.1/files/uploads/IMG_1.jpeg' },
    imageService: { downloadImage: async () => photo, deleteImage: async () => {} },
    trackException: async () => {},
  });
  const stored = async (id: string) => (await documents.doc(`history/${userId}/items/${id}`).get()).data();

  bloc.init();
  await runBlocTest({ build: () => bloc, act: (b) => b.search(photo) });
  const first = bloc.state as BasicSearchReady;
  expect(first.displayResultMode).toBe('list');
  const id = first.historyItem?.id as string;
  expect(await stored(id)).toMatchObject({ id, userId, searchQuery: 'glass vase', basicSearchType: 'first', isLinksDisplayed: false });

  const links = await runBlocTest({
    build: () => new SearchLinksBloc(search, history),
    act: (b) => b.search(first.historyItem!, 'glass vase'),
  });
  expect(links.states.map((s) => s.kind)).toEqual(['_Loading', '_Ready']);
  expect(await stored(id)).toMatchObject({ isLinksDisplayed: true, ebaySearchResult: listings.toJson() });

  // The second search's record has no listings; the store's field update leaves the stored ones in place.
  const second = new BasicSearchBloc(history, search, {
    currentUserId: () => userId,
    fileService: { uploadFile: async () => 'http://127.0.0.1/files/uploads/vase.jpeg' },
    imageService: { downloadImage: async () => photo, deleteImage: async () => {} },
    trackException: async () => {},
  });
  second.init();
  second.secondSearch(match, { historyItem: first.historyItem });
  await second[handlersInFlight]();
  expect(await stored(id)).toMatchObject({
    searchQuery: 'Murano vase',
    basicSearchType: 'second',
    isValueDisplayed: true,
    isLinksDisplayed: false,
    createDate: first.historyItem?.createDate?.toIsoString(),
    ebaySearchResult: listings.toJson(),
  });

  second.updateDisplayResultMode();
  await second[handlersInFlight]();
  expect(second.state).toMatchObject({ kind: '_Ready', displayResultMode: 'list' });
  expect(await stored(id)).toMatchObject({ openAiItemDescription: { name: 'Murano vase', confidence: 0 }, isLinksDisplayed: false });
  await second.close();
});
