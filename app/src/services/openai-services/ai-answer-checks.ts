import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';

/** A marketplace query is a few words; anything longer is the AI talking, not a query. */
const MAX_QUERY_WORDS = 12;
const MAX_QUERY_LENGTH = 100;

/** Characters of JSON, markup or a code block: a query made of them was cut off or is not a query. */
const MARKUP = /[{}[\]<>`|\\]/;

/** How an AI reply opens when it talks about the task rather than doing it. */
const CHATTY_OPENING =
  /^(i (am|can|cannot|can't|could|couldn't|would|do|don't|apologi[sz]e)|i'm|i'd|i've|sorry|unfortunately|as an ai|as a language model|here is|here's|the (search )?query|based on|it (seems|looks|appears)|this (appears|seems|looks))\b/i;

/**
 * True when a cleaned search-query answer can be shown as the item's title and sent to the marketplace:
 * a few words, with a letter or digit among them, and neither a sentence ("I'm unable to provide …"),
 * nor the remains of an answer cut off mid-JSON ("{").
 */
export function isUsableSearchQuery(text: string): boolean {
  const query = text.trim();
  if (query === '' || query.length > MAX_QUERY_LENGTH) return false;
  if (!/[\p{L}\p{N}]/u.test(query) || MARKUP.test(query)) return false;
  const words = query.split(/\s+/);
  if (words.length > MAX_QUERY_WORDS) return false;
  if (CHATTY_OPENING.test(query.replace(/[’]/g, "'"))) return false;
  // A sentence ends like one: several words and a full stop, a question or an exclamation mark.
  return !(words.length > 3 && /[.!?]$/.test(query));
}

/** The most a name may be before it is a paragraph rather than a name. */
const MAX_NAME_LENGTH = 200;

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

/**
 * A description as the screens may show it: empty texts count as absent, a name that is a sentence or
 * cut-off JSON is no name (the search query or the match's title stands in for it), and the confidence is
 * kept within 0 to 100. Undefined when nothing is left to show: no name, no summary and no value.
 */
export function checkedDescription(description: OpenAiItemDescription): OpenAiItemDescription | undefined {
  const rawName = text(description.name);
  const name = rawName !== undefined && rawName.length <= MAX_NAME_LENGTH && !MARKUP.test(rawName) && !CHATTY_OPENING.test(rawName)
    ? rawName
    : undefined;
  const summary = text(description.summary);
  const value = text(description.value);
  if (name === undefined && summary === undefined && value === undefined) return undefined;
  const confidence = description.confidence === undefined ? undefined : Math.min(100, Math.max(0, description.confidence));
  return new OpenAiItemDescription({ name, summary, value, marketplace: text(description.marketplace), confidence });
}
