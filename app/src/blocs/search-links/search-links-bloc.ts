import { AppError } from '@/data/errors/app-error';
import type { HistoryItem } from '@/data/history/history-item';
import type { IHistoryRepository } from '@/repositories/history/i-history-repository';
import type { ISearchRepository } from '@/repositories/search/i-search-repository';
import { stackOf } from '@/utils/logger/stack-of';
import { FirebaseCrashlyticsService } from '@/services/firebase-crashlytics/firebase-crashlytics-service';
import { Bloc } from '@/utils/bloc/bloc';
import type { Emitter } from '@/utils/bloc/emitter';
import type { Of } from '@/utils/bloc/kinded';
import { token } from '@/utils/di/locator';
import { statesEqual } from '@/utils/equality/states-equal';

import type { SearchLinksEvent, SearchLinksEventX } from './search-links-event';
import {
  searchLinksError,
  searchLinksInit,
  searchLinksLoading,
  searchLinksReady,
  type SearchLinksState,
} from './search-links-state';

/** "Find similar" shows at most this many listings. */
export const similarListingsLimit = 4;

export type SearchLinksBlocDependencies = {
  /** A fatal crash report; an `AppError` without an error object is not sent. */
  readonly trackException?: (appError: AppError) => Promise<void>;
};

/**
 * "Find similar" for one identification: fetches marketplace listings for the record's query, stores
 * them in the record and hands the updated record to the screen. Each screen that offers it has its own.
 */
export class SearchLinksBloc extends Bloc<SearchLinksEvent, SearchLinksState> implements SearchLinksEventX {
  private readonly trackException: (appError: AppError) => Promise<void>;

  constructor(
    private readonly searchRepository: ISearchRepository,
    private readonly historyRepository: IHistoryRepository,
    deps: SearchLinksBlocDependencies = {},
  ) {
    super(searchLinksInit, { equals: statesEqual });
    this.trackException = deps.trackException ?? ((appError) => FirebaseCrashlyticsService.trackException(appError));
    this.on('_Search', (event, emit) => this._search(event, emit));
    this.on('_Reset', (_event, emit) => this._reset(emit));
  }

  search(historyItem: HistoryItem, searchQuery: string): void {
    this.add({ kind: '_Search', historyItem, searchQuery });
  }

  reset(): void {
    this.add({ kind: '_Reset' });
  }

  private async _search(
    event: Of<SearchLinksEvent, '_Search'>,
    emit: Emitter<SearchLinksState>,
  ): Promise<void> {
    const previous = this.state;
    emit(searchLinksLoading);
    try {
      const answer = await this.searchRepository.searchOnEbay(similarListingsLimit, event.searchQuery);
      const listings = answer.result;
      if (!answer.isSuccess || listings === undefined) {
        // The repository has logged the failure already; nothing goes to crash reporting.
        emit(searchLinksError(new AppError({ error: answer.error })));
        emit(previous);
        return;
      }
      const id = event.historyItem.id;
      if (id === undefined) throw new Error('The history record to add links to has no id');
      const updated: HistoryItem = event.historyItem.copyWith({ ebaySearchResult: listings, isLinksDisplayed: true });
      // A failed write is not shown: the screen gets its links even if the store still has the old record.
      await this.historyRepository.update(id, updated, event.historyItem.userId);
      emit(searchLinksReady(listings, updated));
    } catch (error) {
      void this.trackException(new AppError({ error, stackTrace: stackOf(error) })).catch(() => {});
      emit(searchLinksError(new AppError({ error })));
      emit(previous);
    }
  }

  private _reset(emit: Emitter<SearchLinksState>): void {
    emit(searchLinksInit);
  }
}

export const SearchLinksBlocKey = token<SearchLinksBloc>('SearchLinksBloc');
