/**
 * @jest-environment node
 */
import { AppError } from '@/data/errors/app-error';
import { HistoryItem } from '@/data/history/history-item';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import { SerpResult } from '@/data/serp/serp-result';
import { VisualMatch } from '@/data/serp/visual-match';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import type { IHistoryRepository } from '@/repositories/history/i-history-repository';
import type { ISearchRepository } from '@/repositories/search/i-search-repository';
import { blocTest, runBlocTest } from '@/utils/bloc/bloc-test';
import { RequestResult } from '@/utils/request-result/request-result';
import { UtcTimestamp } from '@/utils/time/utc-timestamp';

import { FunctionsError } from '@/platform/backend/functions-client';

import { AiAnswerError } from './ai-answer-error';
import { BasicSearchBloc, type BasicSearchBlocDependencies } from './basic-search-bloc';
import { MatchPictureError } from './match-picture-error';
import {
  basicSearchError,
  basicSearchHistoryItemUpdated,
  basicSearchLoading,
  basicSearchNotFound,
  basicSearchReady,
  initialBasicSearchReady,
  type BasicSearchState,
} from './basic-search-state';
import { MissingUserIdError } from './search-user-id';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const userId = 'user-1';
const now = UtcTimestamp.fromEpochMilliseconds(Date.UTC(2024, 2, 7, 14, 5, 9, 123));
const earlier = UtcTimestamp.fromEpochMilliseconds(Date.UTC(2023, 10, 1, 8, 0, 0, 0));
const photo: PictureFile = { path: '/cache/IMG_1.jpg', uri: 'file:///cache/IMG_1.jpg', bytes: async () => new Uint8Array([1]) };
const copied: PictureFile = { path: '/cache/thumb.jpg', uri: 'file:///cache/thumb.jpg', bytes: async () => new Uint8Array([2]) };
const uploadedUrl = 'http://127.0.0.1:8080/files/uploads/user-1/IMG_1.jpeg?token=a';
const copiedUrl = 'http://127.0.0.1:8080/files/uploads/user-1/thumb.jpeg?token=b';

const vase = new VisualMatch({ title: 'Blue glass vase', link: 'https://shop.example/vase', thumbnail: 'https://img.example/vase.jpg' });
const serpResult = new SerpResult({ visualMatches: [vase, new VisualMatch({ title: 'Glass vase' })] });
const describe90 = (confidence: number | undefined) =>
  new OpenAiItemDescription({ name: 'Murano vase', summary: 'Blown glass', value: '$150', marketplace: 'eBay', confidence });
const fromPicture = new OpenAiItemDescription({ name: 'Sommerso vase', value: '$300', confidence: 100 });

function firstRecord(fields: { id?: string; confidence?: number } = {}) {
  return new HistoryItem({
    id: fields.id,
    userId,
    imageUrl: uploadedUrl,
    searchQuery: 'murano vase',
    openAiItemDescription: describe90(fields.confidence ?? 95),
    serpResult,
    isValueDisplayed: false,
    isLinksDisplayed: false,
    basicSearchType: 'first',
    createDate: now,
  });
}

/** Fakes that answer a whole successful first and second search; a test replaces what it needs. */
function fakes() {
  const history = {
    save: jest.fn(async (item: HistoryItem) => RequestResult.result(item.copyWith({ id: 'SavedRecord000000001' }))),
    update: jest.fn(async (): Promise<RequestResult> => RequestResult.empty),
    getHistoryItems: jest.fn(),
    onItemsUpdate: jest.fn(),
  };
  const search = {
    searchViaSerpApi: jest.fn(async () => RequestResult.result(serpResult)),
    generateItemSummary: jest.fn(async () => RequestResult.result<OpenAiItemDescription | undefined>(describe90(95))),
    generateSearchQuery: jest.fn(async () => RequestResult.result<string | undefined>('murano vase')),
    generateItemSummaryFromImage: jest.fn(async () => RequestResult.result<OpenAiItemDescription | undefined>(fromPicture)),
    searchOnEbay: jest.fn(),
    copyMatchPicture: jest.fn(async () => RequestResult.result(copiedUrl)),
  };
  const fileService = {
    uploadFile: jest.fn(async (file: PictureFile, _userId: string, _onError?: (e: unknown, s: string | undefined) => void) =>
      file === photo ? uploadedUrl : copiedUrl,
    ) as jest.Mock<Promise<string | undefined>, [PictureFile, string, ((e: unknown, s: string | undefined) => void)?]>,
  };
  const imageService = { downloadImage: jest.fn(async () => copied), deleteImage: jest.fn(async () => {}) };
  const trackException = jest.fn(async (_appError: AppError) => {});
  const log = jest.fn();
  const deps: BasicSearchBlocDependencies = {
    currentUserId: () => userId,
    fileService,
    imageService,
    trackException,
    newLogger: () => ({ log }),
    now: () => now,
  };
  const build = (changes: Partial<BasicSearchBlocDependencies> = {}) =>
    new BasicSearchBloc(history as unknown as IHistoryRepository, search as unknown as ISearchRepository, { ...deps, ...changes });
  return { history, search, fileService, imageService, trackException, log, build };
}

/** Every state `act` makes the bloc emit, once its handlers have finished. */
async function collectStates(
  bloc: BasicSearchBloc,
  seed: BasicSearchState,
  act: (bloc: BasicSearchBloc) => void,
): Promise<BasicSearchState[]> {
  const { states } = await runBlocTest({ build: () => bloc, seed, act });
  return states;
}

const readyBefore = basicSearchReady({ imageUrl: 'http://127.0.0.1:8080/files/old.jpeg', displayResultMode: 'single' });

describe('first search', () => {
  it.each([
    [90, 'single'],
    [89, 'list'],
    [undefined, 'list'],
  ] as const)('confidence %s shows %s, and stores the record', async (confidence, mode) => {
    const f = fakes();
    f.search.generateItemSummary.mockResolvedValue(RequestResult.result(describe90(confidence)));
    const record = new HistoryItem({ ...firstRecord(), openAiItemDescription: describe90(confidence) });
    await runBlocTest({
      build: () => f.build(),
      seed: readyBefore,
      act: (bloc) => bloc.search(photo),
      expect: [
        basicSearchLoading(photo, readyBefore.imageUrl),
        basicSearchReady({
          imageUrl: uploadedUrl,
          serpResult,
          openAiItemDescription: describe90(confidence),
          searchQuery: 'murano vase',
          displayResultMode: mode,
          historyItem: record.copyWith({ id: 'SavedRecord000000001' }),
        }),
      ],
      verify: () => {
        expect(f.fileService.uploadFile).toHaveBeenCalledWith(photo, userId, expect.any(Function));
        expect(f.search.searchViaSerpApi).toHaveBeenCalledWith(uploadedUrl);
        expect(f.search.generateItemSummary).toHaveBeenCalledWith(serpResult);
        expect(f.search.generateSearchQuery).toHaveBeenCalledWith(serpResult);
        expect(f.history.save).toHaveBeenCalledWith(record, userId);
        expect(f.trackException).not.toHaveBeenCalled();
      },
    });
  });

  it('asks for the description and the query together, before either answers', async () => {
    const f = fakes();
    const summary = deferred<RequestResult<OpenAiItemDescription | undefined>>();
    const query = deferred<RequestResult<string | undefined>>();
    f.search.generateItemSummary.mockReturnValue(summary.promise);
    f.search.generateSearchQuery.mockReturnValue(query.promise);
    const bloc = f.build();
    bloc.init();
    bloc.search(photo);
    while (f.search.generateItemSummary.mock.calls.length === 0) await Promise.resolve();
    await Promise.resolve();

    expect(f.search.generateSearchQuery).toHaveBeenCalledTimes(1);
    expect(bloc.state.kind).toBe('_Loading');
    query.resolve(RequestResult.result('murano vase'));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(bloc.state.kind).toBe('_Loading');
    summary.resolve(RequestResult.result(describe90(95)));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(bloc.state).toMatchObject({ kind: '_Ready', displayResultMode: 'single', searchQuery: 'murano vase' });
    await bloc.close();
  });

  it.each([
    ['answers', (upload: Deferred<string | undefined>) => upload.resolve(uploadedUrl)],
    ['fails', (upload: Deferred<string | undefined>) => upload.resolve(undefined)],
  ] as const)('says when the picture is uploaded: pending while the upload runs, settled once it %s', async (_outcome, finish) => {
    const f = fakes();
    const upload = deferred<string | undefined>();
    f.fileService.uploadFile.mockReturnValue(upload.promise);
    const search = deferred<RequestResult<SerpResult>>();
    f.search.searchViaSerpApi.mockReturnValue(search.promise);
    const bloc = f.build();
    bloc.init();
    await expect(bloc.pictureUploaded()).resolves.toBeUndefined();
    bloc.search(photo);
    while (f.fileService.uploadFile.mock.calls.length === 0) await Promise.resolve();
    let settled = false;
    void bloc.pictureUploaded().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);

    finish(upload);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(true);
    await expect(bloc.pictureUploaded()).resolves.toBeUndefined();
    search.resolve(RequestResult.result(serpResult));
    await bloc.close();
  });

  it.each([
    ['an empty match list', RequestResult.result(new SerpResult({ visualMatches: [] }))],
    ['no match list', RequestResult.result(new SerpResult({}))],
    ['no answer', RequestResult.result<SerpResult>(undefined)],
  ])('%s gives _NotFound, then the ready state from before', async (_name, answer) => {
    const f = fakes();
    f.search.searchViaSerpApi.mockResolvedValue(answer);
    await runBlocTest({
      build: () => f.build(),
      seed: readyBefore,
      act: (bloc) => bloc.search(photo),
      expect: [basicSearchLoading(photo, readyBefore.imageUrl), basicSearchNotFound, readyBefore],
      verify: () => expect(f.search.generateItemSummary).not.toHaveBeenCalled(),
    });
  });

  it('a description request that answers no description (the AI found nothing) gives _NotFound and stores nothing', async () => {
    const f = fakes();
    f.search.generateItemSummary.mockResolvedValue(RequestResult.result<OpenAiItemDescription | undefined>(undefined));
    await runBlocTest({
      build: () => f.build(),
      seed: readyBefore,
      act: (bloc) => bloc.search(photo),
      expect: [basicSearchLoading(photo, readyBefore.imageUrl), basicSearchNotFound, readyBefore],
      verify: () => expect(f.history.save).not.toHaveBeenCalled(),
    });
  });

  it('a description request that fails gives an _Error of the AI (not _NotFound), then the ready state; nothing stored', async () => {
    const f = fakes();
    const cause = new Error('quota');
    f.search.generateItemSummary.mockResolvedValue(RequestResult.error<OpenAiItemDescription | undefined>(new AppError({ error: cause })));
    const states = await collectStates(f.build(), readyBefore, (bloc) => bloc.search(photo));
    expect(states.map((state) => state.kind)).toEqual(['_Loading', '_Error', '_Ready']);
    const error = (states[1] as Extract<BasicSearchState, { kind: '_Error' }>).error.error;
    expect(error).toBeInstanceOf(AiAnswerError);
    expect((error as AiAnswerError).cause).toBe(cause);
    expect(states[2]).toEqual(readyBefore);
    expect(f.history.save).not.toHaveBeenCalled();
    // The repository has reported it already.
    expect(f.trackException).not.toHaveBeenCalled();
  });

  it('shows an arrived description without waiting out a hung query: the first match title stands in after the grace', async () => {
    const f = fakes();
    f.search.generateSearchQuery.mockReturnValue(new Promise(() => {}));
    const started = Date.now();
    const states = await collectStates(f.build({ queryGraceMs: 50 }), readyBefore, (bloc) => bloc.search(photo));
    expect(states.at(-1)).toMatchObject({ kind: '_Ready', searchQuery: 'Blue glass vase', displayResultMode: 'single' });
    expect(f.history.save).toHaveBeenCalledWith(expect.objectContaining({ searchQuery: 'Blue glass vase' }), userId);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a failed upload reports its error, then the missing URL: _Loading, _Error, _Ready, _Error, _Ready', async () => {
    const f = fakes();
    const cause = new Error('The upload took longer than 20000 ms');
    f.fileService.uploadFile.mockImplementation(async (_file, _id, onError) => {
      onError?.(cause, 'at upload');
      return undefined;
    });
    await runBlocTest({
      build: () => f.build(),
      seed: readyBefore,
      act: (bloc) => bloc.search(photo),
      expect: [
        basicSearchLoading(photo, readyBefore.imageUrl),
        basicSearchError(new AppError({ error: cause })),
        readyBefore,
        basicSearchError(new AppError()),
        readyBefore,
      ],
      verify: () => {
        expect(f.trackException).toHaveBeenCalledTimes(1);
        expect(f.trackException.mock.calls[0]?.[0].equals(new AppError({ error: cause, stackTrace: 'at upload' }))).toBe(true);
        expect(f.search.searchViaSerpApi).not.toHaveBeenCalled();
      },
    });
  });

  it('a failed visual search shows and reports the repository’s error, then the ready state', async () => {
    const f = fakes();
    const failure = new AppError({ error: new Error('UNAVAILABLE') });
    f.search.searchViaSerpApi.mockResolvedValue(RequestResult.error(failure));
    const { states } = await runBlocTest({
      build: () => f.build(),
      seed: readyBefore,
      act: (bloc) => bloc.search(photo),
    });
    expect(states).toHaveLength(3);
    expect(states[1]).toEqual(basicSearchError(failure));
    expect((states[1] as { error: AppError }).error).toBe(failure);
    expect(states[2]).toEqual(readyBefore);
    expect(f.trackException).toHaveBeenCalledWith(failure);
  });

  it.each([
    ['the query request fails', () => RequestResult.error<string | undefined>(new AppError({ error: 'quota' }))],
    ['the query request answers nothing', () => RequestResult.result<string | undefined>(undefined)],
  ])('when %s, the search ends in _Error and stays there, reported and logged', async (_name, answer) => {
    const f = fakes();
    f.search.generateSearchQuery.mockResolvedValue(answer());
    const { states } = await runBlocTest({
      build: () => f.build(),
      seed: readyBefore,
      act: (bloc) => bloc.search(photo),
    });
    expect(states.map((s) => s.kind)).toEqual(['_Loading', '_Error']);
    const appError = (states[1] as { error: AppError }).error;
    expect(appError.error).toEqual(new Error('The search query request answered no query'));
    expect(appError.stackTrace).toContain('basic-search-bloc');
    expect(f.trackException).toHaveBeenCalledWith(appError);
    expect(f.log).toHaveBeenCalledWith('Error: The search query request answered no query');
    expect(f.history.save).not.toHaveBeenCalled();
  });

  it('a failed save still shows the identification, with the record the state already had', async () => {
    const f = fakes();
    f.history.save.mockResolvedValue(RequestResult.error(new AppError({ error: 'offline' })));
    const held = firstRecord({ id: 'OlderRecord000000001' });
    const { states } = await runBlocTest({
      build: () => f.build(),
      seed: basicSearchReady({ historyItem: held }),
      act: (bloc) => bloc.search(photo),
    });
    expect(states[1]).toMatchObject({ kind: '_Ready', imageUrl: uploadedUrl, displayResultMode: 'single', historyItem: held });
  });

  it('ignores a second _Search while one runs', async () => {
    const f = fakes();
    const upload = deferred<string | undefined>();
    f.fileService.uploadFile.mockReturnValue(upload.promise);
    await runBlocTest({
      build: () => f.build(),
      seed: readyBefore,
      act: async (bloc) => {
        bloc.search(photo);
        bloc.search(copied);
        bloc.secondSearch(vase);
        await Promise.resolve();
        upload.resolve(uploadedUrl);
      },
      verify: () => {
        expect(f.fileService.uploadFile).toHaveBeenCalledTimes(1);
        expect(f.history.save).toHaveBeenCalledTimes(1);
      },
    });
  });
});

describe('the session’s user id', () => {
  it('waits for the session’s first user id and uploads under it', async () => {
    const f = fakes();
    const session = deferred<string>();
    const held: { id?: string } = {};
    const bloc = f.build({ currentUserId: () => held.id, whenUserId: () => session.promise });
    bloc.init();
    bloc.search(photo);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(f.fileService.uploadFile).not.toHaveBeenCalled();

    held.id = 'late-user';
    session.resolve('late-user');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(f.fileService.uploadFile).toHaveBeenCalledWith(photo, 'late-user', expect.any(Function));
    expect(f.history.save).toHaveBeenCalledWith(expect.objectContaining({ userId: 'late-user' }), 'late-user');
    await bloc.close();
  });

  const refusals: [string, Partial<BasicSearchBlocDependencies>, string][] = [
    ['no session and no way to wait', { currentUserId: () => undefined }, 'The session has no user id yet, so the search did not start'],
    ['an empty id', { currentUserId: () => '' }, 'The session’s user id is empty, so the search did not start'],
    [
      'a session that never authorises',
      { currentUserId: () => undefined, whenUserId: () => new Promise<string>(() => {}), userIdWaitMs: 10 },
      'The session had no user id after 10 ms, so the search did not start',
    ],
    ['a session that authorises an empty id', { currentUserId: () => undefined, whenUserId: async () => '' }, 'The session’s user id is empty, so the search did not start'],
  ];
  it.each(refusals)('%s: _Error, and nothing uploaded', async (_name, changes, message) => {
    const f = fakes();
    const { states } = await runBlocTest({
      build: () => f.build(changes),
      seed: readyBefore,
      act: (bloc) => bloc.search(photo),
    });
    expect(states.map((s) => s.kind)).toEqual(['_Loading', '_Error']);
    expect((states[1] as { error: AppError }).error.error).toEqual(new MissingUserIdError(message));
    expect(f.fileService.uploadFile).not.toHaveBeenCalled();
  });
});

describe('second search', () => {
  const stored = firstRecord({ id: 'StoredRecord00000001', confidence: 40 }).copyWith({ isLinksDisplayed: true });
  const storedWithOtherData = new HistoryItem({ ...stored, imageUrl: 'http://127.0.0.1:8080/files/stored.jpeg', createDate: earlier });
  const rewrittenFrom = (record: HistoryItem, searchQuery = 'Sommerso vase') =>
    new HistoryItem({
      id: record.id,
      userId,
      imageUrl: record.imageUrl,
      searchQuery,
      openAiItemDescription: fromPicture,
      serpResult: record.serpResult,
      isValueDisplayed: true,
      isLinksDisplayed: false,
      basicSearchType: 'second',
      createDate: record.createDate,
    });

  it('with a stored record uses its serpResult, imageUrl, id and createDate, though the state was just reset', async () => {
    const f = fakes();
    const rewritten = rewrittenFrom(storedWithOtherData);
    await runBlocTest({
      build: () => f.build(),
      seed: initialBasicSearchReady,
      act: (bloc) => bloc.secondSearch(vase, { historyItem: storedWithOtherData }),
      expect: [
        basicSearchLoading(undefined, vase.thumbnail),
        basicSearchHistoryItemUpdated(rewritten),
        basicSearchReady({
          imageUrl: storedWithOtherData.imageUrl,
          serpResult,
          openAiItemDescription: fromPicture,
          searchQuery: 'Sommerso vase',
          displayResultMode: 'single',
          historyItem: rewritten,
        }),
      ],
      verify: () => {
        expect(f.imageService.downloadImage).toHaveBeenCalledWith(vase.thumbnail);
        expect(f.fileService.uploadFile).toHaveBeenCalledWith(copied, userId);
        expect(f.imageService.deleteImage).toHaveBeenCalledWith(copied);
        expect(f.search.generateItemSummaryFromImage).toHaveBeenCalledWith(copiedUrl, vase.link);
        expect(f.history.update).toHaveBeenCalledWith('StoredRecord00000001', rewritten, userId);
        expect(rewritten.createDate).toBe(earlier);
      },
    });
  });

  it('from the results screen rewrites the held record; without an AI name it keeps the held query', async () => {
    const f = fakes();
    f.search.generateItemSummaryFromImage.mockResolvedValue(RequestResult.result(new OpenAiItemDescription({ value: '$300', confidence: 100 })));
    const held = basicSearchReady({ imageUrl: uploadedUrl, serpResult, searchQuery: 'murano vase', displayResultMode: 'list', historyItem: stored });
    const { states } = await runBlocTest({
      build: () => f.build(),
      seed: held,
      act: (bloc) => bloc.secondSearch(new VisualMatch({ thumbnail: vase.thumbnail })),
    });
    expect(f.search.generateItemSummaryFromImage).toHaveBeenCalledWith(copiedUrl, '');
    expect(states[1]).toMatchObject({ kind: '_HistoryItemUpdated', historyItem: { searchQuery: 'murano vase', createDate: now } });
    expect(states[2]).toMatchObject({ kind: '_Ready', displayResultMode: 'single', searchQuery: 'murano vase' });
  });

  describe('where the rewritten record’s matches and name come from', () => {
    const heldMatches = new SerpResult({ visualMatches: [new VisualMatch({ title: 'Held match' })] });
    const recordMatches = new SerpResult({ visualMatches: [new VisualMatch({ title: 'Stored match' })] });
    const record = new HistoryItem({ ...storedWithOtherData, serpResult: recordMatches, searchQuery: 'stored query' });
    const held = basicSearchReady({ serpResult: heldMatches, searchQuery: 'held query', historyItem: stored });
    const unnamed = new OpenAiItemDescription({ value: '$300', confidence: 100 });

    it.each([
      ['a record with matches: the record’s', record, recordMatches],
      ['a record without matches: the ready state’s', new HistoryItem({ ...record, serpResult: undefined }), heldMatches],
      ['no record: the ready state’s', undefined, heldMatches],
    ])('%s matches, and without an AI name the ready state’s query', async (_name, sent, matches) => {
      const f = fakes();
      f.search.generateItemSummaryFromImage.mockResolvedValue(RequestResult.result(unnamed));
      const { states } = await runBlocTest({
        build: () => f.build(),
        seed: held,
        act: (bloc) => bloc.secondSearch(vase, { historyItem: sent }),
      });
      expect(states.map((s) => s.kind)).toEqual(['_Loading', '_HistoryItemUpdated', '_Ready']);
      expect(states[1]).toMatchObject({ historyItem: { serpResult: matches, searchQuery: 'held query' } });
      expect(states[2]).toMatchObject({ serpResult: matches, searchQuery: 'held query' });
      expect(f.history.update).toHaveBeenCalledWith(
        (sent ?? stored).id,
        expect.objectContaining({ serpResult: matches, searchQuery: 'held query' }),
        userId,
      );
    });
  });

  it('whose AI answers no description stays in _NotFound', async () => {
    const f = fakes();
    f.search.generateItemSummaryFromImage.mockResolvedValue(RequestResult.result<OpenAiItemDescription | undefined>(undefined));
    await runBlocTest({
      build: () => f.build(),
      seed: basicSearchReady({ historyItem: stored }),
      act: (bloc) => bloc.secondSearch(vase),
      expect: [basicSearchLoading(undefined, vase.thumbnail), basicSearchNotFound],
      verify: () => expect(f.history.update).not.toHaveBeenCalled(),
    });
  });

  it('whose AI request fails gives an _Error of the AI, then the ready state; the record is not rewritten', async () => {
    const f = fakes();
    f.search.generateItemSummaryFromImage.mockResolvedValue(RequestResult.error<OpenAiItemDescription | undefined>(new AppError({ error: 'quota' })));
    const held = basicSearchReady({ historyItem: stored });
    const states = await collectStates(f.build(), held, (bloc) => bloc.secondSearch(vase));
    expect(states.map((state) => state.kind)).toEqual(['_Loading', '_Error', '_Ready']);
    expect((states[1] as Extract<BasicSearchState, { kind: '_Error' }>).error.error).toBeInstanceOf(AiAnswerError);
    expect(states[2]).toEqual(held);
    expect(f.history.update).not.toHaveBeenCalled();
  });

  describe('with the server copying the match picture (the web)', () => {
    it('asks the server for a copy of that match of the searched photo, and describes the copy', async () => {
      const f = fakes();
      const held = basicSearchReady({ historyItem: stored, imageUrl: stored.imageUrl });
      const states = await collectStates(f.build({ matchPictures: 'server' }), held, (bloc) => bloc.secondSearch(vase));
      expect(states.map((state) => state.kind)).toEqual(['_Loading', '_HistoryItemUpdated', '_Ready']);
      expect(f.search.copyMatchPicture).toHaveBeenCalledWith(stored.imageUrl, vase.thumbnail);
      expect(f.imageService.downloadImage).not.toHaveBeenCalled();
      expect(f.search.generateItemSummaryFromImage).toHaveBeenCalledWith(copiedUrl, vase.link);
    });

    it('a picture that is gone is "not found"; any other failure an _Error of the copy, then the ready state', async () => {
      const f = fakes();
      const held = basicSearchReady({ historyItem: stored });
      f.search.copyMatchPicture.mockResolvedValueOnce(RequestResult.error(new AppError({ error: new FunctionsError('not-found', 'gone') })));
      const gone = await collectStates(f.build({ matchPictures: 'server' }), held, (bloc) => bloc.secondSearch(vase));
      expect(gone).toEqual([basicSearchLoading(undefined, vase.thumbnail), basicSearchNotFound]);

      f.search.copyMatchPicture.mockResolvedValueOnce(RequestResult.error(new AppError({ error: new FunctionsError('unavailable', 'host down') })));
      const failed = await collectStates(f.build({ matchPictures: 'server' }), held, (bloc) => bloc.secondSearch(vase));
      expect(failed.map((state) => state.kind)).toEqual(['_Loading', '_Error', '_Ready']);
      // Not one of the silent codes: the capture screen shows its processing dialog.
      expect((failed[1] as Extract<BasicSearchState, { kind: '_Error' }>).error.error).toBeInstanceOf(MatchPictureError);
      expect(f.search.generateItemSummaryFromImage).not.toHaveBeenCalled();
    });
  });

  it("names the record after the match when the AI gives no name and nothing else is held", async () => {
    const f = fakes();
    f.search.generateItemSummaryFromImage.mockResolvedValue(RequestResult.result(new OpenAiItemDescription({ summary: 'Glass', confidence: 100 })));
    const sent = new HistoryItem({ ...stored, searchQuery: undefined });
    const states = await collectStates(f.build(), initialBasicSearchReady, (bloc) => bloc.secondSearch(vase, { historyItem: sent }));
    expect(states.at(-1)).toMatchObject({ kind: '_Ready', searchQuery: 'Blue glass vase' });
  });

  it.each([
    ['the re-upload fails', (f: ReturnType<typeof fakes>) => f.fileService.uploadFile.mockResolvedValue(undefined)],
    ['the match has no picture', () => undefined, new VisualMatch({ title: 'no thumbnail' })],
  ])('when %s: an empty _Error, unreported, then the ready state', async (_name, arrange, match = vase) => {
    const f = fakes();
    arrange(f);
    const held = basicSearchReady({ historyItem: stored });
    await runBlocTest({
      build: () => f.build(),
      seed: held,
      act: (bloc) => bloc.secondSearch(match),
      expect: [basicSearchLoading(undefined, match.thumbnail), basicSearchError(new AppError()), held],
      verify: () => expect(f.trackException).not.toHaveBeenCalled(),
    });
  });

  it.each([
    ['the download fails', (f: ReturnType<typeof fakes>) => f.imageService.downloadImage.mockRejectedValue(new Error('Failed to download image')), stored, 'Failed to download image'],
    ['there is no record to rewrite', () => undefined, undefined, 'There is no stored history record to rewrite'],
    ['the record has no creation date', () => undefined, new HistoryItem({ ...stored, createDate: undefined }), 'The history record to rewrite has no creation date'],
  ])('when %s: _Error with the thrown error, reported and logged, then the ready state', async (_name, arrange, record, message) => {
    const f = fakes();
    arrange(f);
    const held = basicSearchReady({ historyItem: record, searchQuery: 'murano vase' });
    const { states } = await runBlocTest({
      build: () => f.build(),
      seed: held,
      act: (bloc) => bloc.secondSearch(vase),
    });
    expect(states.map((s) => s.kind)).toEqual(['_Loading', '_Error', '_Ready']);
    const appError = (states[1] as { error: AppError }).error;
    expect(appError.error).toEqual(new Error(message));
    expect(appError.stackTrace).toEqual(expect.any(String));
    expect(states[2]).toBe(held);
    expect(f.trackException).toHaveBeenCalledWith(appError);
    expect(f.log).toHaveBeenCalledWith(`Error: ${message}`);
    expect(f.history.update).not.toHaveBeenCalled();
  });
});

describe('"This is not my item", local history, initialisation', () => {
  let f = fakes();
  beforeEach(() => {
    f = fakes();
  });
  const single = basicSearchReady({ displayResultMode: 'single', historyItem: firstRecord({ id: 'SavedRecord000000001' }).copyWith({ isLinksDisplayed: true }) });

  blocTest('on a single answer stores confidence 0 without links and shows the list, keeping the held record', {
    build: () => f.build(),
    seed: single,
    act: (bloc) => bloc.updateDisplayResultMode(),
    expect: [{ ...single, displayResultMode: 'list' }],
    verify: () => {
      const record = single.historyItem as HistoryItem;
      expect(f.history.update).toHaveBeenCalledWith(
        'SavedRecord000000001',
        record.copyWith({ openAiItemDescription: describe90(0), isLinksDisplayed: false }),
        userId,
      );
    },
  });
  blocTest('on the list writes nothing and changes nothing', {
    build: () => f.build(),
    seed: { ...single, displayResultMode: 'list' },
    act: (bloc) => bloc.updateDisplayResultMode(),
    expect: [],
    verify: () => expect(f.history.update).not.toHaveBeenCalled(),
  });

  it('switches the state that is current after its write, not the one it started from', async () => {
    const write = deferred<RequestResult>();
    f.history.update.mockReturnValue(write.promise);
    const { states } = await runBlocTest({
      build: () => f.build(),
      seed: single,
      act: async (bloc) => {
        bloc.updateDisplayResultMode();
        bloc.init();
        write.resolve(RequestResult.empty);
      },
    });
    expect(states).toEqual([initialBasicSearchReady, { ...initialBasicSearchReady, displayResultMode: 'list' }]);
  });

  const links = (single.historyItem as HistoryItem).copyWith({ isLinksDisplayed: true, isValueDisplayed: true });
  blocTest('_UpdateLocalHistory takes a record of the same id and ignores any other', {
    build: () => f.build(),
    seed: single,
    act: (bloc) => {
      bloc.updateLocalHistory2(new HistoryItem({ ...links, id: 'OtherRecord000000001' }));
      bloc.updateLocalHistory2(new HistoryItem({ ...links, id: undefined }));
      bloc.updateLocalHistory2(links);
    },
    expect: [{ ...single, historyItem: links }],
  });

  const held = single.historyItem as HistoryItem;
  const refinedDescription = new OpenAiItemDescription({ name: 'Murano glass vase', summary: 'Signed on its base.', confidence: 97 });
  const refined = new HistoryItem({ ...held, imageUrls: ['https://h.example/back.jpeg'], openAiItemDescription: refinedDescription, searchQuery: 'Murano glass vase' });
  blocTest('_UpdateRefinedHistory shows the record\'s new answer, and ignores another record', {
    build: () => f.build(),
    seed: single,
    act: (bloc) => {
      bloc.updateRefinedHistory(new HistoryItem({ ...refined, id: 'OtherRecord000000001' }));
      bloc.updateRefinedHistory(refined);
    },
    expect: [{ ...single, historyItem: refined, openAiItemDescription: refinedDescription, searchQuery: 'Murano glass vase' }],
  });

  const error: BasicSearchState = basicSearchError(new AppError({ error: 'x' }));
  blocTest('ignores everything but _Initialize outside _Ready, and _Initialize always starts over', {
    build: () => f.build(),
    seed: error,
    act: (bloc) => {
      bloc.search(photo);
      bloc.updateDisplayResultMode();
      bloc.init();
    },
    expect: [initialBasicSearchReady],
    verify: () => expect(f.fileService.uploadFile).not.toHaveBeenCalled(),
  });
});
