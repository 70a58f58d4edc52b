import { AppError } from '@/data/errors/app-error';
import { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import type { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import { SerpResult } from '@/data/serp/serp-result';
import { defaultBackend } from '@/platform/backend/backend';
import { stackOf } from '@/utils/logger/stack-of';
import { FirebaseCrashlyticsService } from '@/services/firebase-crashlytics/firebase-crashlytics-service';
import { OpenAIServices } from '@/services/openai-services/openai-services';
import { CloudFunction } from '@/utils/cloud-function/cloud-function';
import { LorvaneErrorLogger } from '@/utils/logger/lorvane-error-logger';
import type { LorvaneLogger } from '@/utils/logger/lorvane-logger';
import { RequestResult } from '@/utils/request-result/request-result';

import type { ISearchRepository } from './i-search-repository';

/** The marketplace function always asks for this many listings. */
const EBAY_LISTINGS = 4;

export type SearchRepositoryDependencies = {
  readonly functions: () => CloudFunction;
  /** A fatal crash report of an `AppError` that carries an error object. */
  readonly trackException: (appError: AppError) => Promise<void>;
  /** A fresh logger for each entry. */
  readonly newLogger: () => LorvaneLogger;
  readonly newOpenAIServices: (functions: CloudFunction) => OpenAIServices;
};

/**
 * The search functions of the backend, every outcome a `RequestResult`. The AI operations also send
 * what they catch to crash reporting; the visual and the marketplace search only log it.
 */
export class SearchRepository implements ISearchRepository {
  private readonly deps: SearchRepositoryDependencies;

  constructor(deps: Partial<SearchRepositoryDependencies> = {}) {
    this.deps = {
      functions: deps.functions ?? (() => new CloudFunction(defaultBackend().functions)),
      trackException: deps.trackException ?? ((appError) => FirebaseCrashlyticsService.trackException(appError)),
      newLogger: deps.newLogger ?? (() => new LorvaneErrorLogger()),
      newOpenAIServices: deps.newOpenAIServices ?? ((functions) => new OpenAIServices(functions)),
    };
  }

  async searchViaSerpApi(url: string): Promise<RequestResult<SerpResult>> {
    try {
      return RequestResult.result(SerpResult.fromJson(await this.deps.functions().serpApiSearch(url)));
    } catch (error) {
      return this.failure(error);
    }
  }

  async generateItemSummary(serpResult: SerpResult): Promise<RequestResult<OpenAiItemDescription | undefined>> {
    try {
      return RequestResult.result(await this.openAi().generateSummary(this._getSerpResultTitles(serpResult)));
    } catch (error) {
      return this.reportedFailure(error);
    }
  }

  async generateSearchQuery(serpResult: SerpResult): Promise<RequestResult<string | undefined>> {
    try {
      const titles = this._getSerpResultTitles(serpResult);
      const query = await this.openAi().generateSearchQuery(titles);
      // Without a usable query the first match's own title still finds similar listings.
      return RequestResult.result(query !== undefined && query !== '' ? query : titles[0]);
    } catch (error) {
      return this.reportedFailure(error);
    }
  }

  async generateItemSummaryFromImage(
    imageUrl: string,
    webpageUrl: string,
  ): Promise<RequestResult<OpenAiItemDescription | undefined>> {
    try {
      return RequestResult.result(await this.openAi().generateSummaryFromImage(imageUrl, webpageUrl));
    } catch (error) {
      return this.reportedFailure(error);
    }
  }

  async refineItemDescription(
    imageUrls: readonly string[],
    description: OpenAiItemDescription,
  ): Promise<RequestResult<OpenAiItemDescription | undefined>> {
    try {
      return RequestResult.result(await this.openAi().refineItemDescription(imageUrls, description));
    } catch (error) {
      return this.reportedFailure(error);
    }
  }

  async copyMatchPicture(imageUrl: string, thumbnail: string): Promise<RequestResult<string>> {
    try {
      const answer = await this.deps.functions().copyMatchPicture({ imageUrl, thumbnail });
      const downloadUrl = typeof answer === 'object' && answer !== null ? (answer as { downloadUrl?: unknown }).downloadUrl : undefined;
      if (typeof downloadUrl !== 'string' || downloadUrl === '') throw new TypeError('The copied match picture came without a download URL');
      return RequestResult.result(downloadUrl);
    } catch (error) {
      return this.failure(error);
    }
  }

  async searchOnEbay(limit: number, query: string): Promise<RequestResult<EbaySearchResult>> {
    try {
      // The function's parameters are fixed; asking for another number would silently get four.
      if (limit !== EBAY_LISTINGS) throw new RangeError(`The marketplace search answers ${EBAY_LISTINGS} listings, not ${limit}`);
      return RequestResult.result(EbaySearchResult.fromJson(await this.deps.functions().eBaySearch(query)));
    } catch (error) {
      return this.failure(error);
    }
  }

  /** The titles of the visual matches in order; a match without one is skipped, an empty one kept. */
  private _getSerpResultTitles(serpResult: SerpResult): string[] {
    return (serpResult.visualMatches ?? []).flatMap((match) => (match.title === undefined ? [] : [match.title]));
  }

  private _trackException(appError: AppError): void {
    // Reporting must not hold up the search, and a failed report must not become a second failure.
    this.deps.trackException(appError).catch(() => undefined);
  }

  private openAi(): OpenAIServices {
    return this.deps.newOpenAIServices(this.deps.functions());
  }

  /** Logged only; the error carries no stack and is not reported. */
  private failure<T>(error: unknown): RequestResult<T> {
    this.deps.newLogger().log(String(error));
    return RequestResult.error(new AppError({ error }));
  }

  /** Reported as fatal with its stack, then logged. */
  private reportedFailure<T>(error: unknown): RequestResult<T> {
    const appError = new AppError({ error, stackTrace: stackOf(error) });
    this._trackException(appError);
    this.deps.newLogger().log(String(error));
    return RequestResult.error(appError);
  }
}
