import type { CallableFunction } from './callable.js';
import type { FunctionProviders } from './function-providers.js';
import { serpApiSearchData } from '@lorvane/wire/callable-requests';
import { readData } from './function-input.js';
import type { MatchPictures } from './match-pictures.js';
import { callProvider } from './provider-call.js';

/** `serpApiSearch` {"url"}: the visual matches of the uploaded picture, in the visual-search result form. */
export function serpApiSearch(providers: FunctionProviders, matchPictures: Pick<MatchPictures, 'remember'>): CallableFunction {
  return async (data, context) => {
    const { url } = readData(serpApiSearchData, data);
    // The offline engine reads our own files itself, under the same rule.
    const imageUrl = providers.choice.visualSearch === 'offline' ? url : await providers.vendorPictureUrl(context.user, url);
    const { visualSearch } = providers.forCaller(context.user);
    const answer = await callProvider('visual search', context, () => visualSearch.search({ imageUrl }));
    if (providers.choice.visualSearch !== 'offline') {
      // Kept so that "This is my item" may later fetch these pictures, and only these, for this photo.
      await matchPictures.remember(imageUrl, answer).catch((error: unknown) => context.log.warn({ err: error }, 'could not keep the matches\' pictures'));
    }
    return answer;
  };
}
