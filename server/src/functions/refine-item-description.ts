import { maxRecordPictures } from '@lorvane/wire/limits';
import type { CallableFunction } from './callable.js';
import type { FunctionProviders } from './function-providers.js';
import { invalid, urlParam, type FunctionData } from './function-input.js';
import { callProvider } from './provider-call.js';
import type { DescriptionDraft } from './providers/types.js';
import { isJsonObject } from '../http/json-object.js';

/** Longest text of one field of the current description: the AI writes two or three sentences at most. */
export const maxDescriptionFieldLength = 2000;

const draftTexts = ['name', 'summary', 'value', 'marketplace'] as const;

/**
 * `refineItemDescription` {"imageUrls", "description"}: a new item description, in the chat completion
 * form of `generateSummary`, from every picture of one item together (the one it was identified from
 * first, then the ones added to it) and the description it has now. Each picture must be a file of this
 * server in an uploads folder the caller owns.
 */
export function refineItemDescription(providers: FunctionProviders): CallableFunction {
  return async (data, context) => {
    const imageUrls = urlListParam(data, 'imageUrls');
    const description = descriptionParam(data);
    const pictures = await providers.ownPictures(context.user, imageUrls);
    const { text } = providers.forCaller(context.user);
    return callProvider('item description', context, () => text.refineDescription({ pictures, description }));
  };
}

/** One to four distinct http(s) URLs. */
function urlListParam(data: FunctionData, key: string): string[] {
  const value = data[key];
  if (!Array.isArray(value) || value.length === 0) throw invalid(`"${key}" must be a list of picture URLs`);
  if (value.length > maxRecordPictures) throw invalid(`"${key}" may hold at most ${maxRecordPictures} pictures`);
  const urls = value.map((_, index) => urlParam(value as unknown as FunctionData, String(index)));
  if (new Set(urls).size !== urls.length) throw invalid(`"${key}" names the same picture twice`);
  return urls;
}

/** The description the item has now: its texts (each optional) and its confidence. */
function descriptionParam(data: FunctionData): DescriptionDraft {
  const value = data.description;
  if (!isJsonObject(value)) throw invalid('"description" must be an object');
  const fields = value;
  const draft: { -readonly [K in keyof DescriptionDraft]: DescriptionDraft[K] } = {};
  for (const key of draftTexts) {
    const text = fields[key];
    if (text === undefined || text === null) continue;
    if (typeof text !== 'string') throw invalid(`"description.${key}" must be a text`);
    if (text.length > maxDescriptionFieldLength) {
      throw invalid(`"description.${key}" may hold at most ${maxDescriptionFieldLength} characters`);
    }
    draft[key] = text;
  }
  const confidence = fields.confidence;
  if (confidence !== undefined && confidence !== null) {
    if (typeof confidence !== 'number' || !Number.isFinite(confidence)) throw invalid('"description.confidence" must be a number');
    draft.confidence = confidence;
  }
  return draft;
}
