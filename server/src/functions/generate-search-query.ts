import type { CallableFunction } from './callable.js';
import type { FunctionProviders } from './function-providers.js';
import { generateSearchQueryData } from '@lorvane/wire/callable-requests';
import { readData } from './function-input.js';
import { callProvider } from './provider-call.js';

/** `generateSearchQuery` {"message"}: a chat completion whose content is a short marketplace search query. */
export function generateSearchQuery(providers: FunctionProviders): CallableFunction {
  return async (data, context) => {
    const { message } = readData(generateSearchQueryData, data);
    const { text } = providers.forCaller(context.user);
    return callProvider('search query', context, () => text.searchQuery({ message }));
  };
}
