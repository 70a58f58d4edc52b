import type { ProviderConfig } from '../config.js';
import type { AuthUser } from '../http/auth-user.js';
import { CallableError } from './callable.js';
import { createLazyDetectionEngine, type LazyDetectionEngine } from './lazy-detection-engine.js';
import { createEbayMarketplace } from './providers/ebay/ebay-marketplace.js';
import { createOfflineMarketplace, createOfflineText, createOfflineVisualSearch } from './providers/offline/index.js';
import { createOpenAiText } from './providers/openai/openai-text.js';
import { createSerpApiVisualSearch } from './providers/serpapi/serpapi-visual-search.js';
import type { MarketplaceProvider, OwnPicture, PictureStore, Providers, TextProvider, VisualSearchProvider } from './providers/types.js';

/** Which service runs each step. */
export type ProviderChoice = {
  visualSearch: 'serpapi' | 'offline';
  text: 'openai' | 'offline';
  marketplace: 'ebay' | 'offline';
};

export type FunctionProviders = {
  readonly choice: ProviderChoice;
  /** The offline engine's worker pool, which starts with the first picture it reads. */
  readonly engine: LazyDetectionEngine;
  /** The providers one caller's request runs on. */
  forCaller(user: AuthUser): Providers;
  /**
   * The picture a vendor may be sent for this caller: only the download URL of a file of this server in an
   * uploads folder the caller owns, written as this server writes it. Anything else (another host, a
   * loopback or link-local address, another user's picture) is refused, so a paid provider never fetches
   * an address a caller chose.
   */
  vendorPictureUrl(user: AuthUser, url: string): Promise<string>;
  /**
   * The pictures behind our own download URLs, each in an uploads folder the caller owns, in the order
   * given; a URL that is not one of ours (or whose file is gone) or another user's picture is refused.
   */
  ownPictures(user: AuthUser, urls: readonly string[]): Promise<OwnPicture[]>;
  /**
   * The bytes of a picture the AI vendor gets inline rather than by its link, or undefined when it gets the
   * link (the operator's choice, or the bytes are gone). Only for a URL `vendorPictureUrl` has answered.
   */
  inlinePicture(url: string): Promise<{ bytes: Buffer; contentType: string } | undefined>;
  close(): Promise<void>;
};

export type FunctionProvidersDeps = {
  providers: ProviderConfig;
  /** Our own file storage: the only place the offline engine reads pictures from. */
  pictures: PictureStore;
  ownership: { isOwner(user: AuthUser, appUserId: string): Promise<boolean> };
  /** Our own stored files by download URL, with the URL as this server writes it. */
  files: { lookUpDownloadUrl(url: string): Promise<{ ownerId: string | null; downloadUrl: string } | null> };
};

/**
 * The picture store as one caller may use it: a picture of ours resolves only for an owner of the uploads
 * folder it is in, so nobody runs the engine on (or files crops next to) another user's pictures.
 */
function callersPictures(store: PictureStore, user: AuthUser, ownership: FunctionProvidersDeps['ownership']): PictureStore {
  return {
    async resolveOwnUrl(url) {
      const picture = await store.resolveOwnUrl(url);
      if (picture && !(await ownership.isOwner(user, picture.ownerId))) {
        throw new CallableError('PERMISSION_DENIED', 'This picture belongs to another account');
      }
      return picture;
    },
    put: (path, bytes, contentType) => store.put(path, bytes, contentType),
  };
}

/**
 * Each step runs on its vendor when that vendor's keys are configured and on the offline engine otherwise.
 * Vendor providers are made once (the marketplace keeps its access token between searches); the offline
 * ones are cheap closures, made per caller over that caller's view of the picture store.
 */
export function createFunctionProviders(deps: FunctionProvidersDeps): FunctionProviders {
  const { serpApi, openAi, ebay, offlineWorkers, timeoutMs } = deps.providers;
  const engine = createLazyDetectionEngine({ workers: offlineWorkers, timeoutMs });

  const visualSearch: VisualSearchProvider | undefined = serpApi
    ? createSerpApiVisualSearch({ apiKey: serpApi.apiKey, baseUrl: serpApi.baseUrl, timeoutMs })
    : undefined;
  const text: TextProvider | undefined = openAi
    ? createOpenAiText({ apiKey: openAi.apiKey, baseUrl: openAi.baseUrl, model: openAi.model, timeoutMs, imageInput: openAi.imageInput })
    : undefined;
  const marketplace: MarketplaceProvider = ebay
    ? createEbayMarketplace({
        clientId: ebay.clientId,
        clientSecret: ebay.clientSecret,
        baseUrl: ebay.baseUrl,
        marketplaceId: ebay.marketplaceId,
        affiliateCampaignId: ebay.affiliateCampaignId,
        timeoutMs,
      })
    : createOfflineMarketplace();

  return {
    choice: {
      visualSearch: serpApi ? 'serpapi' : 'offline',
      text: openAi ? 'openai' : 'offline',
      marketplace: ebay ? 'ebay' : 'offline',
    },
    engine,
    forCaller(user) {
      const pictures = callersPictures(deps.pictures, user, deps.ownership);
      return {
        visualSearch: visualSearch ?? createOfflineVisualSearch({ engine, pictures }),
        text: text ?? createOfflineText({ engine, pictures }),
        marketplace,
      };
    },
    async vendorPictureUrl(user, url) {
      const file = await deps.files.lookUpDownloadUrl(url);
      if (!file?.ownerId) throw new CallableError('INVALID_ARGUMENT', 'The picture must be one uploaded to this server');
      if (!(await deps.ownership.isOwner(user, file.ownerId))) {
        throw new CallableError('PERMISSION_DENIED', 'This picture belongs to another account');
      }
      return file.downloadUrl;
    },
    async ownPictures(user, urls) {
      const pictures = callersPictures(deps.pictures, user, deps.ownership);
      return Promise.all(
        urls.map(async (url) => {
          const picture = await pictures.resolveOwnUrl(url);
          if (!picture) throw new CallableError('INVALID_ARGUMENT', 'Each picture must be one uploaded to this server');
          return picture;
        }),
      );
    },
    async inlinePicture(url) {
      if (!openAi || openAi.imageInput !== 'inline') return undefined;
      const picture = await deps.pictures.resolveOwnUrl(url);
      return picture ? { bytes: picture.bytes, contentType: picture.contentType } : undefined;
    },
    close: () => engine.close(),
  };
}
