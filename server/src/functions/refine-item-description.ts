import { refineItemDescriptionData, type RefineItemDescriptionData } from '@lorvane/wire/callable-requests';
import type { CallableFunction } from './callable.js';
import type { FunctionProviders } from './function-providers.js';
import { readData } from './function-input.js';
import { callProvider } from './provider-call.js';
import type { DescriptionDraft } from './providers/types.js';

const draftTexts = ['name', 'summary', 'value', 'marketplace'] as const;

/**
 * `refineItemDescription` {"imageUrls", "description"}: a new item description, in the chat completion
 * form of `generateSummary`, from every picture of one item together (the one it was identified from
 * first, then the ones added to it) and the description it has now. Each picture must be a file of this
 * server in an uploads folder the caller owns.
 */
export function refineItemDescription(providers: FunctionProviders): CallableFunction {
  return async (data, context) => {
    const read = readData(refineItemDescriptionData, data);
    const imageUrls = read.imageUrls;
    const description = draftOf(read.description);
    const pictures = await providers.ownPictures(context.user, imageUrls);
    const { text } = providers.forCaller(context.user);
    return callProvider('item description', context, () => text.refineDescription({ pictures, description }));
  };
}

/** The description the item has now, without the texts it lacks. */
function draftOf(description: RefineItemDescriptionData['description']): DescriptionDraft {
  const draft: { -readonly [K in keyof DescriptionDraft]: DescriptionDraft[K] } = {};
  for (const key of draftTexts) {
    const text = description[key];
    if (typeof text === 'string') draft[key] = text;
  }
  if (typeof description.confidence === 'number') draft.confidence = description.confidence;
  return draft;
}
