import {
  maxDescriptionFieldLength,
  maxListings,
  maxMarketplaceQueryLength,
  maxRecordPictures,
  maxTitlesLength,
  maxUrlLength,
  maxUserAliasLength,
} from '@lorvane/wire/limits';
import * as z from 'zod/v4-mini';

/**
 * The `data` of each callable function (`POST /v1/functions/{name}`, `{"data": {...}}`). The app builds each
 * call by these types; the server reads the data through the function's schema and answers a refusal with
 * `INVALID_ARGUMENT` and the words below. Fields a schema does not name are ignored, except the settings the
 * server chooses itself (`serverChoices`), which no function takes from a caller.
 */

/**
 * Settings the app leaves empty and the server chooses itself. Taking them from a caller would turn the
 * server into an open proxy to a paid provider, so anything but null or absent is refused.
 */
export const serverChoices = ['model', 'instruction', 'temperature', 'maxTokens'] as const;
export const serverChoiceProblem = (key: string) => `"${key}" is chosen by the server: send it as null or leave it out`;

const chosenByServer = (key: string) => z.optional(z.null({ error: serverChoiceProblem(key) }));
/** The AI functions name them, as null, in every call. */
const serverChoiceFields = {
  model: chosenByServer('model'),
  instruction: chosenByServer('instruction'),
  temperature: chosenByServer('temperature'),
  maxTokens: chosenByServer('maxTokens'),
};

/**
 * A text of at most `max` characters; `nonEmpty` also refuses a text of white space alone. `name` is how a
 * refusal names it: `"query"`, or `Each of "imageUrls"` for the entries of a list.
 */
const text = (name: string, max: number, options: { nonEmpty?: boolean } = {}) => {
  const base = z.string({ error: `${name} must be a text` }).check(z.maxLength(max, { error: `${name} may hold at most ${max} characters` }));
  return options.nonEmpty ? base.check(z.refine((value) => value.trim() !== '', { error: `${name} may not be empty` })) : base;
};

function isWebUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** An absolute http(s) URL; with `optional`, the empty text stands for "none". */
const webUrl = (name: string, options: { optional?: boolean } = {}) =>
  text(name, maxUrlLength).check(
    z.refine((value) => (options.optional && value === '') || isWebUrl(value), { error: `${name} must be an http(s) URL` }),
  );

/** `serpApiSearch`: the visual search of the uploaded picture at `url`. */
export const serpApiSearchData = z.object({ url: webUrl('"url"') });
export type SerpApiSearchData = z.input<typeof serpApiSearchData>;

/** `generateSummary`: the item description written from the visual matches' numbered titles. */
export const generateSummaryData = z.object({ productDescriptions: text('"productDescriptions"', maxTitlesLength), ...serverChoiceFields });
export type GenerateSummaryData = z.input<typeof generateSummaryData>;

/** `generateSearchQuery`: a short marketplace search query written from the numbered titles. */
export const generateSearchQueryData = z.object({ message: text('"message"', maxTitlesLength), ...serverChoiceFields });
export type GenerateSearchQueryData = z.input<typeof generateSearchQueryData>;

/** `generateSummaryFromImage`: the description from a match's picture; `webpageUrl` is "" when it has no link. */
export const generateSummaryFromImageData = z.object({
  webpageUrl: webUrl('"webpageUrl"', { optional: true }),
  imageUrl: webUrl('"imageUrl"'),
  ...serverChoiceFields,
});
export type GenerateSummaryFromImageData = z.input<typeof generateSummaryFromImageData>;

const descriptionText = (key: string) =>
  z.optional(z.nullable(text(`"description.${key}"`, maxDescriptionFieldLength)));
const imageUrlsError = '"imageUrls" must be a list of picture URLs';

/**
 * `refineItemDescription`: every picture of one item (the one it was identified from first, one to
 * `maxRecordPictures` of them, none twice) and the description it has now (each text optional).
 */
export const refineItemDescriptionData = z.object({
  imageUrls: z.readonly(
    z
      .array(webUrl('Each of "imageUrls"'), { error: imageUrlsError })
      .check(
        z.minLength(1, { error: imageUrlsError }),
        z.maxLength(maxRecordPictures, { error: `"imageUrls" may hold at most ${maxRecordPictures} pictures` }),
        z.refine((urls) => new Set(urls).size === urls.length, { error: '"imageUrls" names the same picture twice' }),
      ),
  ),
  description: z.object(
    {
      name: descriptionText('name'),
      summary: descriptionText('summary'),
      value: descriptionText('value'),
      marketplace: descriptionText('marketplace'),
      confidence: z.optional(z.nullable(z.number({ error: '"description.confidence" must be a number' }))),
    },
    { error: '"description" must be an object' },
  ),
  ...serverChoiceFields,
});
export type RefineItemDescriptionData = z.input<typeof refineItemDescriptionData>;

/** `eBaySearch`: at most `limit` marketplace listings for `query`. */
export const eBaySearchData = z.object({
  query: text('"query"', maxMarketplaceQueryLength, { nonEmpty: true }),
  limit: z
    .int({ error: `"limit" must be a whole number from 1 to ${maxListings}` })
    .check(z.gte(1, { error: `"limit" must be a whole number from 1 to ${maxListings}` }), z.lte(maxListings, { error: `"limit" must be a whole number from 1 to ${maxListings}` })),
});
export type EBaySearchData = z.input<typeof eBaySearchData>;

/** `copyMatchPicture`: a visual match's picture (`thumbnail`) copied for the searched photo at `imageUrl`. */
export const copyMatchPictureData = z.object({ imageUrl: webUrl('"imageUrl"'), thumbnail: webUrl('"thumbnail"') });
export type CopyMatchPictureData = z.input<typeof copyMatchPictureData>;

/** `deleteUserData`: the app user id exactly as the identity provider gave it. */
export const deleteUserDataData = z.object({ userAlias: text('"userAlias"', maxUserAliasLength, { nonEmpty: true }) });
export type DeleteUserDataData = z.input<typeof deleteUserDataData>;
