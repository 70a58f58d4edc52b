import type {
  CopyMatchPictureData,
  DeleteUserDataData,
  EBaySearchData,
  GenerateSearchQueryData,
  GenerateSummaryData,
  GenerateSummaryFromImageData,
  RefineItemDescriptionData,
  SerpApiSearchData,
} from '@lorvane/wire/callable-requests';

import type { FunctionsClient } from '@/platform/backend/functions-client';

/** The backend's callable functions, one operation each; every answer is the function's result data. */
export class CloudFunction {
  static readonly region = 'us-central1';
  static readonly timeoutMs = 60_000;

  constructor(private readonly client: FunctionsClient) {}

  /** Visual search of the uploaded picture at `url`. */
  serpApiSearch(url: string): Promise<unknown> {
    return this._request('serpApiSearch')({ url } satisfies SerpApiSearchData);
  }

  /** The item description written from the numbered titles of the visual matches. */
  generateSummary(productDescriptions: string): Promise<unknown> {
    return this._request('generateSummary')({
      productDescriptions,
      model: null,
      instruction: null,
      temperature: null,
      maxTokens: null,
    } satisfies GenerateSummaryData);
  }

  /** A short marketplace search query written from the numbered titles. */
  generateSearchQuery(message: string): Promise<unknown> {
    return this._request('generateSearchQuery')({
      model: null,
      message,
      instruction: null,
      temperature: null,
      maxTokens: null,
    } satisfies GenerateSearchQueryData);
  }

  /** The item description written from the chosen match's picture; `webpageUrl` is "" when it has no link. */
  generateSummaryFromImage({ imageUrl, webpageUrl }: { readonly imageUrl: string; readonly webpageUrl: string }): Promise<unknown> {
    return this._request('generateSummaryFromImage')({
      webpageUrl,
      imageUrl,
      model: null,
      instruction: null,
      temperature: null,
      maxTokens: null,
    } satisfies GenerateSummaryFromImageData);
  }

  /**
   * A new item description from every picture of the item (the one it was identified from first) and the
   * description it has now.
   */
  refineItemDescription(imageUrls: readonly string[], description: RefineItemDescriptionData['description']): Promise<unknown> {
    return this._request('refineItemDescription')({
      imageUrls,
      description,
      model: null,
      instruction: null,
      temperature: null,
      maxTokens: null,
    } satisfies RefineItemDescriptionData);
  }

  /** At most four marketplace listings for `query`. */
  eBaySearch(query: string): Promise<unknown> {
    return this._request('eBaySearch')({ query, limit: 4 } satisfies EBaySearchData);
  }

  /**
   * A visual match's picture copied by the server into the owner's uploads, fetched from the address the
   * visual search answered for the searched photo at `imageUrl`; answers {"downloadUrl"}.
   */
  copyMatchPicture({ imageUrl, thumbnail }: { readonly imageUrl: string; readonly thumbnail: string }): Promise<unknown> {
    return this._request('copyMatchPicture')({ imageUrl, thumbnail } satisfies CopyMatchPictureData);
  }

  /** Deletes everything stored for `userAlias`, the app user id exactly as the identity provider gave it. */
  deleteUserData(userAlias: string): Promise<unknown> {
    return this._request('deleteUserData')({ userAlias } satisfies DeleteUserDataData);
  }

  private _request(name: string): (data: Readonly<Record<string, unknown>>) => Promise<unknown> {
    return (data) => this.client.call(name, data, { region: CloudFunction.region, timeoutMs: CloudFunction.timeoutMs });
  }
}
