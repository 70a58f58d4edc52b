import { ChatCompletion } from '@/data/open-ai/chat-completion/chat-completion';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import type { CloudFunction } from '@/utils/cloud-function/cloud-function';
import { developerLog, type DeveloperLog } from '@/utils/logger/developer-log';

import { checkedDescription, isUsableSearchQuery } from './ai-answer-checks';

/**
 * Everything but ASCII letters, digits and "_", white space and ",". Deliberately not a Unicode
 * pattern: accented letters, trade-mark signs and emoji go too, which the AI functions cope with
 * better than with stray symbols.
 */
const CHARACTERS_REMOVED_FROM_TITLES = /[^\w\s,]/g;

/**
 * Prepares what the AI functions read (the numbered titles of the visual matches) and turns their
 * chat completions into a description or a search query.
 *
 * A description that could not be had (the function failed, or answered something that does not read)
 * throws, so that the user hears the search failed rather than that the photo showed nothing; an answer
 * without content is the AI finding nothing, and gives no description. A query never fails: without a
 * usable one the caller falls back on the first match's title.
 */
export class OpenAIServices {
  /** Enough titles for the AI to agree on what the item is; more only adds noise. */
  static readonly titlesSentToAi = 10;
  /** A description made from the match's own picture is taken as certain. */
  static readonly pictureDescriptionConfidence = 100;

  constructor(
    private readonly functions: CloudFunction,
    private readonly log: DeveloperLog = developerLog,
  ) {}

  /**
   * The item description written from the match titles; undefined when the AI found nothing. Throws when
   * the function failed or its answer does not read.
   */
  async generateSummary(titles: readonly string[]): Promise<OpenAiItemDescription | undefined> {
    try {
      const content = answerContent(await this.functions.generateSummary(this.numberedTitles(titles)));
      if (content === undefined) return undefined;
      this.log(content);
      return readDescription(content);
    } catch (error) {
      this.log(String(error));
      throw error;
    }
  }

  /**
   * A short marketplace search query written from the match titles, cleaned; undefined on any failure,
   * and for an answer that is no query: one the token limit cut off, or a sentence.
   */
  async generateSearchQuery(titles: readonly string[]): Promise<string | undefined> {
    try {
      const data = await this.functions.generateSearchQuery(this.numberedTitles(titles));
      if (data === null || data === undefined) return undefined;
      const completion = ChatCompletion.fromJson(data);
      const content = completion.answerText();
      if (content === undefined || completion.choices?.[0]?.finishReason === 'length') return undefined;
      const query = this.cleanResultSearchQuery(content);
      return isUsableSearchQuery(query) ? query : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The item description written from the chosen match's uploaded picture and its web page (or "" when
   * it has none), always with confidence 100; undefined when the AI found nothing, and throws as
   * `generateSummary` does.
   */
  async generateSummaryFromImage(imageUrl: string, webpageUrl: string): Promise<OpenAiItemDescription | undefined> {
    try {
      const content = answerContent(await this.functions.generateSummaryFromImage({ imageUrl, webpageUrl }));
      if (content === undefined) return undefined;
      return readDescription(content)?.copyWith({ confidence: OpenAIServices.pictureDescriptionConfidence });
    } catch (error) {
      this.log(String(error));
      throw error;
    }
  }

  /**
   * The description asked again from every picture of the item and the one it has now, with confidence
   * 100: the user vouched for these pictures being of their item, as for a chosen match's picture, so it
   * stays one answer. Undefined when the AI found nothing; throws as `generateSummary` does, so that the
   * caller tells a failure from "nothing better found".
   */
  async refineItemDescription(
    imageUrls: readonly string[],
    description: OpenAiItemDescription,
  ): Promise<OpenAiItemDescription | undefined> {
    const content = answerContent(await this.functions.refineItemDescription(imageUrls, description.toJson()));
    if (content === undefined) return undefined;
    return readDescription(content)?.copyWith({ confidence: OpenAIServices.pictureDescriptionConfidence });
  }

  /**
   * The bare query out of the AI's answer: the text after a label ("Query: …", up to a second colon),
   * without the quotes around it, and only up to its first comma.
   */
  cleanResultSearchQuery(text: string): string {
    let query = text;
    if (query.includes(':')) query = (query.split(':')[1] ?? '').trim();
    if (query.startsWith('"')) query = query.slice(1);
    if (query.endsWith('"')) query = query.slice(0, -1);
    return (query.split(',')[0] ?? '').trim();
  }

  private numberedTitles(titles: readonly string[]): string {
    return this._formatToNumeralListString(this._prepareDataListForAI(titles));
  }

  /** The first ten titles, stripped of the removed characters, each after its number: "1. ", "2. ", … */
  private _prepareDataListForAI(titles: readonly string[]): string[] {
    return titles
      .slice(0, OpenAIServices.titlesSentToAi)
      .map((title, index) => `${index + 1}. ${title.replace(CHARACTERS_REMOVED_FROM_TITLES, '')}`);
  }

  /** One entry a line, the last one ended with a line feed too. */
  private _formatToNumeralListString(entries: readonly string[]): string {
    return entries.map((entry) => `${entry}\n`).join('');
  }
}

/** The first choice's message content of a chat completion; undefined for an answer without data. */
function answerContent(data: unknown): string | undefined {
  if (data === null || data === undefined) return undefined;
  return ChatCompletion.fromJson(data).answerText();
}

/**
 * The content must be one JSON object in the description's form; anything else throws. A description
 * with nothing to show (no name, summary or value) is none.
 */
function readDescription(content: string): OpenAiItemDescription | undefined {
  return checkedDescription(OpenAiItemDescription.fromJson(JSON.parse(content)));
}
