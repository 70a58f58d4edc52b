import type { CallableFunction } from './callable.js';
import type { FunctionProviders } from './function-providers.js';
import { generateSummaryFromImageData } from '@lorvane/wire/callable-requests';
import { readData } from './function-input.js';
import { callProvider } from './provider-call.js';

/**
 * `generateSummaryFromImage` {"webpageUrl", "imageUrl"}: an item description, as for `generateSummary`,
 * from the chosen match's re-uploaded picture; "webpageUrl" is the match's link, or "" when it had none.
 */
export function generateSummaryFromImage(providers: FunctionProviders): CallableFunction {
  return async (data, context) => {
    const { webpageUrl, imageUrl: url } = readData(generateSummaryFromImageData, data);
    // The offline engine reads our own files itself, under the same rule.
    const imageUrl = providers.choice.text === 'offline' ? url : await providers.vendorPictureUrl(context.user, url);
    const picture = providers.choice.text === 'offline' ? undefined : await providers.inlinePicture(imageUrl);
    const { text } = providers.forCaller(context.user);
    return callProvider('item description', context, () => text.describeImage({ imageUrl, webpageUrl, picture }));
  };
}
