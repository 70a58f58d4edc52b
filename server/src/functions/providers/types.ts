/**
 * The services behind the callable functions. Each step has a real provider (a vendor API, switched on by
 * configuration) and an offline one (the built-in engine, the default). The functions validate their
 * input, call one of these and turn a `ProviderError` into the callable protocol's status.
 */

/** A JSON object as a provider answers it: the forms the app reads (visual search, chat completion, listings). */
export type JsonObject = { [key: string]: unknown };

/** A picture the server stores itself, resolved from one of its own download URLs. */
export type OwnPicture = {
  /** Storage path, e.g. "uploads/<appUserId>/<name>.jpeg". */
  path: string;
  /** The app user id whose uploads folder holds the picture. */
  ownerId: string;
  contentType: string;
  bytes: Buffer;
};

/**
 * What the offline engine needs from file storage: read a picture by one of our download URLs (null when the
 * URL is not ours or the file is gone) and store a new picture (a detection's crop) where the server keeps them.
 */
export type PictureStore = {
  resolveOwnUrl(url: string): Promise<OwnPicture | null>;
  put(path: string, bytes: Buffer, contentType: string): Promise<{ downloadUrl: string }>;
};

/** Visual search: answers in the visual-search API's result form ({"visual_matches": [...], ...}). */
export type VisualSearchProvider = {
  search(input: { imageUrl: string }): Promise<JsonObject>;
};

/** AI texts: every answer is a chat completion object whose first choice's message content is the text. */
export type TextProvider = {
  /** An item description (one JSON object as text) from the numbered titles text. */
  describe(input: { productDescriptions: string }): Promise<JsonObject>;
  /** A short marketplace search query from the numbered titles text. */
  searchQuery(input: { message: string }): Promise<JsonObject>;
  /**
   * An item description from a picture (and the page it came from, possibly empty). `picture` holds the
   * picture's bytes when the server has them, for a provider that sends them rather than the link.
   */
  describeImage(input: { imageUrl: string; webpageUrl: string; picture?: { bytes: Buffer; contentType: string } }): Promise<JsonObject>;
  /**
   * A new item description from every picture of one item together, the first the one it was identified
   * from, and the description it has now.
   */
  refineDescription(input: { pictures: readonly OwnPicture[]; description: DescriptionDraft }): Promise<JsonObject>;
};

/** An item description as the app holds it: every field may be missing. */
export type DescriptionDraft = {
  readonly name?: string;
  readonly summary?: string;
  readonly value?: string;
  readonly marketplace?: string;
  readonly confidence?: number;
};

/** Marketplace listings in the item-summary search form ({"total", "itemSummaries": [...], ...}). */
export type MarketplaceProvider = {
  search(input: { query: string; limit: number }): Promise<JsonObject>;
};

export type ProviderErrorKind =
  /** The provider did not answer in time, or stopped sending its answer half-way. */
  | 'timeout'
  /** The provider is down, refused the connection, answered 5xx or said to try again later. */
  | 'unavailable'
  /** The provider refused our credentials (401, 403): the server's operator has to mend its keys. */
  | 'refused-key'
  /** Throttled or out of quota (429), past the one retry a short Retry-After gets. */
  | 'exhausted'
  /** The provider could not fetch the picture we gave it (the server's links are not public). */
  | 'picture-unreachable'
  /** The AI declined to answer (a refusal, a content filter). */
  | 'declined'
  /** The provider answered something that does not parse, was cut off or lacks what we need. */
  | 'bad-answer'
  /** The input cannot be served (e.g. a picture URL that is not ours for the offline engine). */
  | 'invalid-input';

export class ProviderError extends Error {
  constructor(
    readonly kind: ProviderErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ProviderError';
  }
}

export type Providers = {
  visualSearch: VisualSearchProvider;
  text: TextProvider;
  marketplace: MarketplaceProvider;
};
