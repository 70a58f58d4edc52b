import { AppError } from '@/data/errors/app-error';
import { HistoryItem } from '@/data/history/history-item';
import type { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import type { SerpResult } from '@/data/serp/serp-result';
import type { VisualMatch } from '@/data/serp/visual-match';
import { FunctionsError } from '@/platform/backend/functions-client';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import type { IHistoryRepository } from '@/repositories/history/i-history-repository';
import type { ISearchRepository } from '@/repositories/search/i-search-repository';
import type { FileService } from '@/services/file-service/file-service';
import type { ImageService } from '@/services/file-service/image-service';
import { stackOf } from '@/utils/logger/stack-of';
import { FirebaseCrashlyticsService } from '@/services/firebase-crashlytics/firebase-crashlytics-service';
import { Bloc } from '@/utils/bloc/bloc';
import type { Emitter } from '@/utils/bloc/emitter';
import { token } from '@/utils/di/locator';
import type { DisplayResultMode } from '@/utils/enums/display-result-mode';
import { statesEqual } from '@/utils/equality/states-equal';
import { LorvaneErrorLogger } from '@/utils/logger/lorvane-error-logger';
import type { LorvaneLogger } from '@/utils/logger/lorvane-logger';
import { RequestResult } from '@/utils/request-result/request-result';
import { UtcTimestamp } from '@/utils/time/utc-timestamp';

import { AiAnswerError } from './ai-answer-error';
import { MatchPictureError } from './match-picture-error';
import {
  basicSearchInitialize,
  type BasicSearchEvent,
  type BasicSearchEventOf,
  type BasicSearchEventX,
} from './basic-search-event';
import {
  basicSearchError,
  basicSearchHistoryItemUpdated,
  basicSearchInit,
  basicSearchLoading,
  basicSearchNotFound,
  copyReady,
  initialBasicSearchReady,
  type BasicSearchReady,
  type BasicSearchState,
} from './basic-search-state';
import { takeUserId, userIdWaitMs, type SearchUserId } from './search-user-id';

/** The confidence from which an identification is shown as one answer rather than the match list. */
export const singleResultConfidence = 90;

export type BasicSearchBlocDependencies = SearchUserId & {
  readonly fileService: Pick<FileService, 'uploadFile'>;
  readonly imageService: Pick<ImageService, 'downloadImage' | 'deleteImage'>;
  /** A fatal crash report; an `AppError` without an error object is not sent. */
  readonly trackException?: (appError: AppError) => Promise<void>;
  /** A fresh console logger per entry. */
  readonly newLogger?: () => LorvaneLogger;
  readonly now?: () => UtcTimestamp;
  /**
   * Where "This is my item" gets the match's picture: 'device' downloads it and uploads the copy (the
   * default); 'server' has the server copy it (the web, where a picture host without CORS headers refuses
   * the page).
   */
  readonly matchPictures?: 'device' | 'server';
  /** How long a search query still late when the description has arrived is waited for. */
  readonly queryGraceMs?: number;
  /** How long a search waits for the session's first user id. */
  readonly userIdWaitMs?: number;
};

/** A search query that has not come a few seconds after the description is not worth the user's wait. */
export const queryGraceMs = 4_000;

/** The title of the first visual match that has one: what a missing search query falls back on. */
function firstMatchTitle(serpResult: SerpResult): string | undefined {
  return serpResult.visualMatches?.find((match) => match.title !== undefined)?.title;
}

/** `request`'s answer, or `fallback()`'s when it has not come within `graceMs`. */
async function withinGrace<T>(request: Promise<T>, graceMs: number, fallback: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback()), graceMs);
  });
  try {
    return await Promise.race([request, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Turns a picture into an identification and keeps the one the screens show: the first search
 * (upload, visual search, the AI description and query together, the history record), the second
 * search after "This is my item", "This is not my item", and records changed elsewhere.
 *
 * Every handler but `_Initialize` runs only from a `_Ready`, which is what keeps a second search from
 * starting while one runs, and works from the `_Ready` it saw at its start.
 */
export class BasicSearchBloc extends Bloc<BasicSearchEvent, BasicSearchState> implements BasicSearchEventX {
  private readonly deps: BasicSearchBlocDependencies &
    Required<Pick<BasicSearchBlocDependencies, 'trackException' | 'newLogger' | 'now' | 'userIdWaitMs' | 'queryGraceMs'>>;

  constructor(
    private readonly historyRepository: IHistoryRepository,
    private readonly searchRepository: ISearchRepository,
    deps: BasicSearchBlocDependencies,
  ) {
    super(basicSearchInit, { equals: statesEqual });
    this.deps = {
      ...deps,
      trackException: deps.trackException ?? ((appError) => FirebaseCrashlyticsService.trackException(appError)),
      newLogger: deps.newLogger ?? (() => new LorvaneErrorLogger()),
      now: deps.now ?? (() => UtcTimestamp.now()),
      userIdWaitMs: deps.userIdWaitMs ?? userIdWaitMs,
      queryGraceMs: deps.queryGraceMs ?? queryGraceMs,
    };
    this.on('_Initialize', (_event, emit) => this._init(emit));
    this.on('_Search', (event, emit) => this.whenReady((ready) => this._search(event, ready, emit)));
    this.on('_SecondSearch', (event, emit) => this.whenReady((ready) => this._secondSearch(event, ready, emit)));
    this.on('_UpdateDisplayResultMode', (event, emit) =>
      this.whenReady((ready) => this._updateDisplayResultMode(event, ready, emit)),
    );
    this.on('_UpdateLocalHistory', (event, emit) => this.whenReady((ready) => this._updateLocalHistory(event, ready, emit)));
    this.on('_UpdateRefinedHistory', (event, emit) => this.whenReady((ready) => this._updateRefinedHistory(event, ready, emit)));
  }

  init(): void {
    this.add(basicSearchInitialize);
  }

  /** Settles once the running search's picture is uploaded (or its upload failed); at once when none is running. */
  pictureUploaded(): Promise<void> {
    return this.uploading ?? Promise.resolve();
  }

  private uploading: Promise<void> | undefined;

  search(file: PictureFile): void {
    this.add({ kind: '_Search', file });
  }

  secondSearch(visualMatch: VisualMatch, options: { readonly historyItem?: HistoryItem } = {}): void {
    this.add({ kind: '_SecondSearch', visualMatch, historyItem: options.historyItem });
  }

  updateDisplayResultMode(): void {
    this.add({ kind: '_UpdateDisplayResultMode', displayResultMode: 'list' });
  }

  updateLocalHistory2(historyItem: HistoryItem): void {
    this.add({ kind: '_UpdateLocalHistory', historyItem });
  }

  updateRefinedHistory(historyItem: HistoryItem): void {
    this.add({ kind: '_UpdateRefinedHistory', historyItem });
  }

  private whenReady(run: (ready: BasicSearchReady) => void | Promise<void>): void | Promise<void> {
    const ready = this.state;
    if (ready.kind !== '_Ready') return;
    return run(ready);
  }

  private _init(emit: Emitter<BasicSearchState>): void {
    emit(initialBasicSearchReady);
  }

  private async _search(
    event: BasicSearchEventOf<'_Search'>,
    ready: BasicSearchReady,
    emit: Emitter<BasicSearchState>,
  ): Promise<void> {
    let uploaded = () => {};
    const uploading = new Promise<void>((resolve) => (uploaded = resolve));
    this.uploading = uploading;
    emit(basicSearchLoading(event.file, ready.imageUrl));
    try {
      let userId: string;
      let imageUrl: string | undefined;
      try {
        userId = await this.userId();
        imageUrl = await this.deps.fileService.uploadFile(event.file, userId, (error, stackTrace) => {
          this._trackException(new AppError({ error, stackTrace }));
          emit(basicSearchError(new AppError({ error })));
          emit(ready);
        });
      } finally {
        uploaded();
        if (this.uploading === uploading) this.uploading = undefined;
      }
      if (imageUrl === undefined) {
        emit(basicSearchError(new AppError()));
        emit(ready);
        return;
      }

      const serp = await this.searchRepository.searchViaSerpApi(imageUrl);
      if (!serp.isSuccess) {
        const error = serp.error ?? new AppError();
        this._trackException(error);
        emit(basicSearchError(error));
        emit(ready);
        return;
      }
      const serpResult = serp.result;
      if (serpResult === undefined || !serpResult.visualMatches?.length) {
        emit(basicSearchNotFound);
        emit(ready);
        return;
      }

      // Both texts come from the same titles and are asked together. The description is what the user
      // waits for; once it is there the query gets a short grace, then the first match's title stands in.
      const queryRequest = this.searchRepository.generateSearchQuery(serpResult);
      const summary = await this.searchRepository.generateItemSummary(serpResult);
      if (!summary.isSuccess) {
        // The repository has reported it; the user hears the search failed, not that the photo showed nothing.
        emit(basicSearchError(new AppError({ error: new AiAnswerError({ cause: summary.error?.error }) })));
        emit(ready);
        return;
      }
      const description = summary.result;
      if (description === undefined) {
        emit(basicSearchNotFound);
        emit(ready);
        return;
      }
      const query = await withinGrace(queryRequest, this.deps.queryGraceMs, () => RequestResult.result(firstMatchTitle(serpResult)));
      const searchQuery = query.result;
      if (!query.isSuccess || searchQuery === undefined) {
        throw new Error('The search query request answered no query', { cause: query.error?.error });
      }

      emit(await this._saveSearchingResult(imageUrl, searchQuery, serpResult, ready, description, userId));
    } catch (error) {
      const appError = new AppError({ error, stackTrace: stackOf(error) });
      this._trackException(appError);
      // The state is no longer a `_Ready` here, so it stays `_Error` until the next `_Initialize`.
      emit(basicSearchError(appError));
      this.deps.newLogger().log(String(error));
    }
  }

  private async _saveSearchingResult(
    imageUrl: string,
    searchQuery: string,
    serpResult: SerpResult,
    ready: BasicSearchReady,
    description: OpenAiItemDescription,
    userId: string,
  ): Promise<BasicSearchReady> {
    const confidence = description.confidence ?? 0;
    const displayResultMode: DisplayResultMode = confidence < singleResultConfidence ? 'list' : 'single';
    const record = new HistoryItem({
      userId,
      imageUrl,
      searchQuery,
      openAiItemDescription: description,
      serpResult,
      isValueDisplayed: false,
      isLinksDisplayed: false,
      basicSearchType: 'first',
      createDate: this.deps.now(),
    });
    // A failed save leaves the identification without a stored record; it is shown all the same.
    const saved = await this.historyRepository.save(record, userId);
    return copyReady(ready, {
      imageUrl,
      serpResult,
      searchQuery,
      openAiItemDescription: description,
      displayResultMode,
      historyItem: saved.result,
    });
  }

  private async _secondSearch(
    event: BasicSearchEventOf<'_SecondSearch'>,
    ready: BasicSearchReady,
    emit: Emitter<BasicSearchState>,
  ): Promise<void> {
    const thumbnail = event.visualMatch.thumbnail;
    // From the history the stored record travels with the event, while the state was just reset.
    const record = event.historyItem ?? ready.historyItem;
    const serpResult = event.historyItem?.serpResult ?? ready.serpResult;
    const imageUrl = record?.imageUrl;
    const id = record?.id;
    emit(basicSearchLoading(undefined, thumbnail));
    try {
      const userId = await this.userId();
      let newUrl: string | undefined;
      const photoUrl = imageUrl ?? ready.imageUrl;
      if (this.deps.matchPictures === 'server' && thumbnail !== undefined && photoUrl !== undefined) {
        // The server fetches the picture from the address its visual search answered for this photo.
        const copied = await this.searchRepository.copyMatchPicture(photoUrl, thumbnail);
        const cause = copied.error?.error;
        if (cause instanceof FunctionsError && cause.code === 'not-found') {
          // The match's picture is gone: as good as a match the AI could say nothing about.
          emit(basicSearchNotFound);
          return;
        }
        if (!copied.isSuccess) {
          emit(basicSearchError(new AppError({ error: new MatchPictureError({ cause }) })));
          emit(ready);
          return;
        }
        newUrl = copied.result;
      } else {
        newUrl = await this._saveThumbnailOnFirebase(thumbnail, userId);
      }
      if (newUrl === undefined) {
        emit(basicSearchError(new AppError()));
        emit(ready);
        return;
      }

      const summary = await this.searchRepository.generateItemSummaryFromImage(newUrl, event.visualMatch.link ?? '');
      if (!summary.isSuccess) {
        emit(basicSearchError(new AppError({ error: new AiAnswerError({ cause: summary.error?.error }) })));
        emit(ready);
        return;
      }
      const description = summary.result;
      if (description === undefined) {
        emit(basicSearchNotFound);
        return;
      }
      // From the history the state was just reset: the record's own query, then the match's title, stand in.
      const name = description.name ?? ready.searchQuery ?? record?.searchQuery ?? event.visualMatch.title;
      if (record !== undefined && record.createDate === undefined) {
        throw new Error('The history record to rewrite has no creation date');
      }
      if (id === undefined) throw new Error('There is no stored history record to rewrite');

      const rewritten = new HistoryItem({
        id,
        userId,
        imageUrl,
        searchQuery: name,
        openAiItemDescription: description,
        serpResult,
        isValueDisplayed: true,
        isLinksDisplayed: false,
        basicSearchType: 'second',
        createDate: record?.createDate,
      });
      // The store keeps fields the record lacks, so listings fetched earlier stay in the document.
      await this.historyRepository.update(id, rewritten, userId);
      emit(basicSearchHistoryItemUpdated(rewritten));
      emit(
        copyReady(ready, {
          imageUrl,
          openAiItemDescription: description,
          displayResultMode: 'single',
          historyItem: rewritten,
          serpResult,
          searchQuery: name,
        }),
      );
    } catch (error) {
      const appError = new AppError({ error, stackTrace: stackOf(error) });
      this._trackException(appError);
      emit(basicSearchError(appError));
      emit(ready);
      this.deps.newLogger().log(String(error));
    }
  }

  /** Copies a match's picture into the user's own storage; its new URL, or nothing when that failed. */
  private async _saveThumbnailOnFirebase(url: string | undefined, userId: string): Promise<string | undefined> {
    if (url === undefined) return undefined;
    const local = await this.deps.imageService.downloadImage(url);
    const uploaded = await this.deps.fileService.uploadFile(local, userId);
    await this.deps.imageService.deleteImage(local);
    return uploaded;
  }

  private async _updateDisplayResultMode(
    event: BasicSearchEventOf<'_UpdateDisplayResultMode'>,
    ready: BasicSearchReady,
    emit: Emitter<BasicSearchState>,
  ): Promise<void> {
    const record = ready.historyItem;
    if (record?.id !== undefined && ready.displayResultMode === 'single') {
      // "Not my item": the stored record forgets its confidence and its links; the state's copy keeps both.
      await this.historyRepository.update(
        record.id,
        record.copyWith({
          openAiItemDescription: record.openAiItemDescription?.copyWith({ confidence: 0 }),
          isLinksDisplayed: false,
        }),
        record.userId,
      );
    }
    // Another event may have replaced the state during the write.
    const current = this.state;
    if (current.kind === '_Ready') emit(copyReady(current, { displayResultMode: event.displayResultMode }));
  }

  private _updateLocalHistory(
    event: BasicSearchEventOf<'_UpdateLocalHistory'>,
    ready: BasicSearchReady,
    emit: Emitter<BasicSearchState>,
  ): void {
    const heldId = ready.historyItem?.id;
    if (heldId !== undefined && event.historyItem.id !== undefined && heldId === event.historyItem.id) {
      emit(copyReady(ready, { historyItem: event.historyItem }));
    }
  }

  /** The answer shown becomes the record's new one: its description and, with it, the marketplace query. */
  private _updateRefinedHistory(
    event: BasicSearchEventOf<'_UpdateRefinedHistory'>,
    ready: BasicSearchReady,
    emit: Emitter<BasicSearchState>,
  ): void {
    const record = event.historyItem;
    if (ready.historyItem?.id === undefined || record.id !== ready.historyItem.id) return;
    emit(copyReady(ready, { historyItem: record, openAiItemDescription: record.openAiItemDescription, searchQuery: record.searchQuery }));
  }

  private userId(): Promise<string> {
    return takeUserId(this.deps, this.deps.userIdWaitMs);
  }

  /** Crash reports never hold up the search, and a failing one is not a second failure. */
  private _trackException(appError: AppError): void {
    void this.deps.trackException(appError).catch(() => {});
  }
}

export const BasicSearchBlocKey = token<BasicSearchBloc>('BasicSearchBloc');
