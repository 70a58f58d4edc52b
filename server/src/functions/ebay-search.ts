import type { CallableFunction } from './callable.js';
import type { FunctionProviders } from './function-providers.js';
import { eBaySearchData } from '@lorvane/wire/callable-requests';
import { readData } from './function-input.js';
import { callProvider } from './provider-call.js';
import { isJsonObject } from './providers/provider-http.js';
import type { JsonObject } from './providers/types.js';

/** `eBaySearch` {"query", "limit"}: marketplace listings in the item-summary search form. */
export function eBaySearch(providers: FunctionProviders): CallableFunction {
  return async (data, context) => {
    const { query, limit } = readData(eBaySearchData, data);
    const { marketplace } = providers.forCaller(context.user);
    const answer = await callProvider('marketplace search', context, () => marketplace.search({ query, limit }));
    return toListingForm(answer);
  };
}

/** The vendor's picture lists and the names the app's listing record reads them under. */
const imageLists = [
  ['thumbnailImages', 'thumbnailImageModels'],
  ['additionalImages', 'additionalImageModels'],
] as const;

/**
 * The app reads a listing's picture lists as "thumbnailImageModels" and "additionalImageModels", while the
 * marketplace API names them "thumbnailImages" and "additionalImages": renamed here, or no listing would
 * ever show its pictures. Only well-formed pictures ({"imageUrl": text}) are kept, because one malformed
 * element would make the app reject the whole answer.
 */
function toListingForm(answer: JsonObject): JsonObject {
  const { itemSummaries } = answer;
  if (!Array.isArray(itemSummaries)) return answer;
  return { ...answer, itemSummaries: itemSummaries.map((listing) => (isJsonObject(listing) ? withImageModels(listing) : listing)) };
}

function withImageModels(listing: JsonObject): JsonObject {
  const out: JsonObject = { ...listing };
  for (const [vendorKey, appKey] of imageLists) {
    const images = listing[vendorKey];
    delete out[vendorKey];
    if (out[appKey] !== undefined || !Array.isArray(images)) continue;
    out[appKey] = images
      .filter((image): image is JsonObject => isJsonObject(image) && typeof image.imageUrl === 'string')
      .map((image) => ({ imageUrl: image.imageUrl }));
  }
  return out;
}
