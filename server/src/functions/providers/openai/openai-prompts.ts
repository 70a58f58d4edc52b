/**
 * Our prompts. The app sends no model, instruction, temperature or token limit: every word the model gets
 * besides the titles, the picture and its page is written here.
 */

const descriptionFields = `Answer with these fields:
- name: the item's name, as specific as you can tell (brand, model, edition, era);
- summary: two or three sentences about the item for its owner;
- value: its estimated resale value today in US dollars, as a short text such as "$40 - $60";
- marketplace: one marketplace where such items are bought and sold, such as eBay, Etsy, Reverb or StockX;
- confidence: a whole number from 0 to 100 saying how sure you are of the name.`;

/**
 * System message of describe(). The titles are the only evidence here, so this prompt alone ties a
 * confidence of 90 or more to their agreement. The closing field list must name the same fields as
 * itemDescriptionFormat and checkDescription.
 */
export const describeFromTitlesPrompt = `You appraise second-hand goods, collectibles and everyday items.
You get the titles of web pages whose pictures look like a photo a user took of one item.
Work out what the item most likely is and what it is worth.
Use a confidence of 90 or more only when the titles clearly agree on one item; when they disagree, say little or are empty, use a low confidence.
${descriptionFields}`;

/**
 * The page address is only sometimes there because describeImage drops one that is over 2048
 * characters or not a web URL.
 */
export const describeFromPicturePrompt = `You appraise second-hand goods, collectibles and everyday items.
You get a picture of one item, and sometimes the address of the web page it was found on.
Work out what the item is and what it is worth.
${descriptionFields}`;

/**
 * "The first" is a promise about order: refineDescription sends the pictures as its caller listed
 * them, so the identifying photo must lead that list.
 */
export const refineFromPicturesPrompt = `You appraise second-hand goods, collectibles and everyday items.
You get several pictures of one and the same item: the first is the photo it was identified from, the others
show more of it, such as its back, a label, a maker's mark, a signature or its base.
You also get the description made so far. Look at all the pictures together and correct or sharpen that
description with what the further pictures show; keep what they do not contradict.
${descriptionFields}`;

/**
 * This request goes out without a response format, and searchQuery rejects only a blank answer. A
 * label or quotes around the query would reach the app, so the last line of the prompt is what
 * keeps them out.
 */
export const searchQueryPrompt = `You write search queries for an online marketplace.
You get the titles of web pages that show pictures of the same item.
Write one short query, two to six words, that finds that item for sale: brand, model and kind of item.
Answer with the query alone: no label, no quotes, no explanation.`;

/**
 * The titles go in untouched, line breaks and numbering included.
 */
export function describeFromTitlesMessage(productDescriptions: string): string {
  return `Titles of the matching web pages:\n${productDescriptions}`;
}

export function searchQueryMessage(titles: string): string {
  return `Titles:\n${titles}`;
}

/**
 * An undefined or empty address gives the short sentence, so the model is never told of a page
 * that it does not get.
 */
export function describeFromPictureMessage(webpageUrl: string | undefined): string {
  return webpageUrl
    ? `Identify the item in this picture. The picture was found on this web page: ${webpageUrl}`
    : 'Identify the item in this picture.';
}

/**
 * The description comes in as JSON text. The count must equal the image parts that follow; with
 * three pictures the last line reads "The 3 pictures of the item follow."
 */
export function refineFromPicturesMessage(description: string, pictures: number): string {
  return `The description so far: ${description}\nThe ${pictures} pictures of the item follow.`;
}

/**
 * The description's JSON schema for structured output. Strict mode wants every field required and no others;
 * numeric ranges are not in the subset every compatible API enforces, so the 0-100 range lives in the prompt.
 */
export const itemDescriptionFormat = {
  type: 'json_schema',
  json_schema: {
    name: 'item_description',
    strict: true,
    schema: {
      type: 'object',
      properties: {
        name: { type: 'string', description: "The item's name" },
        summary: { type: 'string', description: 'A short description of the item' },
        value: { type: 'string', description: 'The estimated value in US dollars, as text' },
        marketplace: { type: 'string', description: 'A marketplace where such items are sold' },
        confidence: { type: 'integer', description: 'How sure the answer is, from 0 to 100' },
      },
      required: ['name', 'summary', 'value', 'marketplace', 'confidence'],
      additionalProperties: false,
    },
  },
} as const;
