import type { CallableFunction } from './callable.js';
import type { FunctionProviders } from './function-providers.js';
import { generateSummaryData } from '@lorvane/wire/callable-requests';
import { readData } from './function-input.js';
import { callProvider } from './provider-call.js';

/**
 * `generateSummary` {"productDescriptions"}: a chat completion whose first choice's content is one JSON
 * object describing the item named by the numbered match titles.
 */
export function generateSummary(providers: FunctionProviders): CallableFunction {
  return async (data, context) => {
    const { productDescriptions } = readData(generateSummaryData, data);
    const { text } = providers.forCaller(context.user);
    return callProvider('item description', context, () => text.describe({ productDescriptions }));
  };
}
