import type { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import type { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import type { SerpResult } from '@/data/serp/serp-result';
import { token } from '@/utils/di/locator';
import type { RequestResult } from '@/utils/request-result/request-result';

/** The backend's search functions: visual search, the AI texts and the marketplace search. Never throws. */
export type ISearchRepository = {
  /** The visual matches of the uploaded picture at `url`. */
  searchViaSerpApi(url: string): Promise<RequestResult<SerpResult>>;
  /** The AI description from the match titles; a success without a value when the AI gave none. */
  generateItemSummary(serpResult: SerpResult): Promise<RequestResult<OpenAiItemDescription | undefined>>;
  /** The marketplace query from the match titles, else the first title; no value when there is no title. */
  generateSearchQuery(serpResult: SerpResult): Promise<RequestResult<string | undefined>>;
  /** The AI description from one match's uploaded picture and its web page ("" when it has none). */
  generateItemSummaryFromImage(imageUrl: string, webpageUrl: string): Promise<RequestResult<OpenAiItemDescription | undefined>>;
  /** A new AI description from every picture of one item (the first the one it was identified from) and its current one. */
  refineItemDescription(
    imageUrls: readonly string[],
    description: OpenAiItemDescription,
  ): Promise<RequestResult<OpenAiItemDescription | undefined>>;
  /**
   * The download URL of a copy of a visual match's picture (`thumbnail`) in the user's own storage, made by
   * the server from the visual search it answered for the photo at `imageUrl`.
   */
  copyMatchPicture(imageUrl: string, thumbnail: string): Promise<RequestResult<string>>;
  /** At most `limit` listings for `query`. */
  searchOnEbay(limit: number, query: string): Promise<RequestResult<EbaySearchResult>>;
};

export const ISearchRepositoryKey = token<ISearchRepository>('ISearchRepository');
