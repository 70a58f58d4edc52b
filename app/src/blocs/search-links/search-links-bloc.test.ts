/**
 * @jest-environment node
 */
import { AppError } from '@/data/errors/app-error';
import { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import { ItemSummary } from '@/data/ebay/search-result/item-summary';
import { HistoryItem } from '@/data/history/history-item';
import type { IHistoryRepository } from '@/repositories/history/i-history-repository';
import type { ISearchRepository } from '@/repositories/search/i-search-repository';
import { blocTest, runBlocTest } from '@/utils/bloc/bloc-test';
import { RequestResult } from '@/utils/request-result/request-result';

import { SearchLinksBloc } from './search-links-bloc';
import { searchLinksError, searchLinksInit, searchLinksLoading, searchLinksReady, type SearchLinksState } from './search-links-state';

const listings = new EbaySearchResult({ total: 2, itemSummaries: [new ItemSummary({ title: 'Murano vase' }), new ItemSummary({ title: 'Glass vase' })] });
const record = new HistoryItem({ id: 'SavedRecord000000001', userId: 'user-1', searchQuery: 'murano vase', isLinksDisplayed: false, basicSearchType: 'first' });
const updated = record.copyWith({ ebaySearchResult: listings, isLinksDisplayed: true });

function fakes() {
  const search = { searchOnEbay: jest.fn(async (_limit: number, _query: string) => RequestResult.result(listings)) };
  const history = { update: jest.fn(async (_id: string, _item: HistoryItem, _userId: string): Promise<RequestResult> => RequestResult.empty) };
  const trackException = jest.fn(async (_appError: AppError) => {});
  const build = () =>
    new SearchLinksBloc(search as unknown as ISearchRepository, history as unknown as IHistoryRepository, { trackException });
  return { search, history, trackException, build };
}

let f = fakes();
beforeEach(() => {
  f = fakes();
});

describe('SearchLinksBloc', () => {
  blocTest('a search stores at most 4 listings in the record and shows them', {
    build: () => f.build(),
    act: (bloc) => bloc.search(record, 'murano vase'),
    expect: [searchLinksLoading, searchLinksReady(listings, updated)],
    verify: () => {
      expect(f.search.searchOnEbay).toHaveBeenCalledWith(4, 'murano vase');
      expect(f.history.update).toHaveBeenCalledWith('SavedRecord000000001', updated, 'user-1');
      expect(f.trackException).not.toHaveBeenCalled();
    },
  });

  blocTest('sends an empty query as it is, and shows the links even when the store refused them', {
    build: () => {
      f.history.update.mockResolvedValue(RequestResult.error(new AppError({ error: 'History item does not exist' })));
      return f.build();
    },
    act: (bloc) => bloc.search(record, ''),
    expect: [searchLinksLoading, searchLinksReady(listings, updated)],
    verify: () => expect(f.search.searchOnEbay).toHaveBeenCalledWith(4, ''),
  });

  const failure = new AppError({ error: new Error('UNAVAILABLE') });
  const earlier: SearchLinksState = searchLinksReady(listings, updated);
  it.each([
    ['fails, from _Init', RequestResult.error<EbaySearchResult>(failure), searchLinksInit, failure],
    ['answers nothing, from _Ready', RequestResult.result<EbaySearchResult>(undefined), earlier, undefined],
  ])('a request that %s: _Loading, _Error, the state from before; nothing stored or reported', async (_name, answer, seed, cause) => {
    f.search.searchOnEbay.mockResolvedValue(answer);
    const { states } = await runBlocTest({
      build: () => f.build(),
      seed,
      act: (bloc) => bloc.search(record, 'murano vase'),
      expect: [searchLinksLoading, searchLinksError(new AppError({ error: cause })), seed],
    });
    expect((states[1] as { error: AppError }).error.error).toBe(cause);
    expect(f.history.update).not.toHaveBeenCalled();
    expect(f.trackException).not.toHaveBeenCalled();
  });

  it.each([
    ['the store write throws, from _Ready', () => f.history.update.mockRejectedValue(new Error('socket hang up')), record, 'socket hang up', earlier],
    ['the record has no id, from _Init', () => undefined, new HistoryItem({ ...record, id: undefined }), 'The history record to add links to has no id', searchLinksInit],
  ])('when %s: a fatal report with its stack, _Error with the error, the state from before', async (_name, arrange, item, message, seed) => {
    arrange();
    const { states } = await runBlocTest({
      build: () => f.build(),
      seed,
      act: (bloc) => bloc.search(item, 'murano vase'),
    });
    expect(states.map((s) => s.kind)).toEqual(['_Loading', '_Error', seed.kind]);
    expect(states[2]).toBe(seed);
    const shown = (states[1] as { error: AppError }).error;
    expect(shown.error).toEqual(new Error(message));
    expect(shown.stackTrace).toBeUndefined();
    const reported = f.trackException.mock.calls[0]?.[0];
    expect(reported?.error).toBe(shown.error);
    expect(reported?.stackTrace).toEqual(expect.stringContaining(message));
  });

  blocTest('_Reset after _Ready returns to _Init without touching the store', {
    build: () => f.build(),
    seed: earlier,
    act: (bloc) => bloc.reset(),
    expect: [searchLinksInit],
    verify: () => expect(f.history.update).not.toHaveBeenCalled(),
  });
});
