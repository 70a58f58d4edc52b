import type { ServerConfig } from '../config.js';
import type { AuthUser } from '../http/auth-user.js';
import type { Limits } from '../limits/limits.js';
import type { UploadLimits } from '../storage/upload-limits.js';
import { CallableError, type CallableFunction, type FunctionRegistry } from './callable.js';
import { deleteUserData, type DeleteUserDataDeps } from './delete-user-data.js';
import { eBaySearch } from './ebay-search.js';
import { filePictures, type PictureFiles } from './file-pictures.js';
import { refuseCallerChoices } from './function-input.js';
import { createFunctionProviders, type FunctionProviders, type FunctionProvidersDeps } from './function-providers.js';
import { generateSearchQuery } from './generate-search-query.js';
import { createMatchPictures, type MatchPictureFiles } from './match-pictures.js';
import { generateSummary } from './generate-summary.js';
import { generateSummaryFromImage } from './generate-summary-from-image.js';
import { refineItemDescription } from './refine-item-description.js';
import { serpApiSearch } from './serp-api-search.js';

export type RateLimit = { limit: number; windowMs: number };

/** Calls of all functions together, per account and per address. */
export type FunctionLimits = { perAccount: RateLimit; perAddress: RateLimit };

/** One identification takes three calls and a second search or a links search one more each. */
export const defaultFunctionLimits: FunctionLimits = {
  perAccount: { limit: 30, windowMs: 60_000 },
  perAddress: { limit: 60, windowMs: 60_000 },
};

export type BuildFunctionsDeps = {
  config: Pick<ServerConfig, 'providers'>;
  ownership: { isOwner(user: AuthUser, appUserId: string): Promise<boolean> };
  documents: DeleteUserDataDeps['documents'];
  files: DeleteUserDataDeps['files'] & PictureFiles & FunctionProvidersDeps['files'] & MatchPictureFiles;
  /** Where the call limits count. */
  limiter: Limits;
  /** What the files a function stores in a caller's uploads count against (places, rate, quota). */
  uploads: Pick<UploadLimits, 'begin'>;
  limits?: FunctionLimits;
};

/** The callable functions, and the providers behind them, which hold the offline engine until `close`. */
export type Functions = FunctionRegistry & {
  readonly providers: FunctionProviders;
  close(): Promise<void>;
};

/** The callable functions over the providers the configuration chooses. */
export function buildFunctions(deps: BuildFunctionsDeps): Functions {
  const limits = deps.limits ?? defaultFunctionLimits;
  // They protect the paid providers' bills and the offline engine's time: capacity, counted in this
  // process while a shared store is down.
  const perAccount = deps.limiter.window('function-calls', { ...limits.perAccount, whenStoreFails: 'local' });
  const perAddress = deps.limiter.window('function-calls-address', { ...limits.perAddress, whenStoreFails: 'local' });
  const providers = createFunctionProviders({
    providers: deps.config.providers,
    pictures: filePictures(deps.files),
    ownership: deps.ownership,
    files: deps.files,
  });

  // Every call counts, refused ones included, and settings that are the server's are refused before any work.
  const guarded =
    (fn: CallableFunction): CallableFunction =>
    async (data, context) => {
      const allowed = await deps.limiter.takeAll([
        [perAccount, context.user.uid],
        [perAddress, context.ip],
      ]);
      if (!allowed) {
        throw new CallableError('RESOURCE_EXHAUSTED', 'Too many requests; try again in a minute');
      }
      refuseCallerChoices(data);
      return fn(data, context);
    };

  const matchPictures = createMatchPictures({ files: deps.files, ownership: deps.ownership, uploads: deps.uploads, timeoutMs: deps.config.providers.timeoutMs });
  const registry = new Map<string, CallableFunction>([
    ['serpApiSearch', guarded(serpApiSearch(providers, matchPictures))],
    ['copyMatchPicture', guarded(matchPictures.copyMatchPicture())],
    ['generateSummary', guarded(generateSummary(providers))],
    ['generateSearchQuery', guarded(generateSearchQuery(providers))],
    ['generateSummaryFromImage', guarded(generateSummaryFromImage(providers))],
    ['eBaySearch', guarded(eBaySearch(providers))],
    ['refineItemDescription', guarded(refineItemDescription(providers))],
    ['deleteUserData', guarded(deleteUserData(deps))],
  ]);
  return Object.assign(registry, { providers, close: () => providers.close() });
}
