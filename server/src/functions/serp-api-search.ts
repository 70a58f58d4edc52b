import type { CallableFunction } from './callable.js';
import type { FunctionProviders } from './function-providers.js';
import { urlParam } from './function-input.js';
import { callProvider } from './provider-call.js';

/** `serpApiSearch` {"url"}: the visual matches of the uploaded picture, in the visual-search result form. */
export function serpApiSearch(providers: FunctionProviders): CallableFunction {
  return async (data, context) => {
    const url = urlParam(data, 'url');
    // The offline engine reads our own files itself, under the same rule.
    const imageUrl = providers.choice.visualSearch === 'offline' ? url : await providers.vendorPictureUrl(context.user, url);
    const { visualSearch } = providers.forCaller(context.user);
    return callProvider('visual search', context, () => visualSearch.search({ imageUrl }));
  };
}
