import { fetchJson, HttpStatusError, isJsonObject, isWebUrl } from '../provider-http.js';
import { ProviderError, type JsonObject, type OwnPicture, type TextProvider } from '../types.js';
import {
  describeFromPictureMessage,
  describeFromPicturePrompt,
  describeFromTitlesMessage,
  describeFromTitlesPrompt,
  itemDescriptionFormat,
  refineFromPicturesMessage,
  refineFromPicturesPrompt,
  searchQueryMessage,
  searchQueryPrompt,
} from './openai-prompts.js';

export type OpenAiTextOptions = {
  apiKey: string;
  /** An OpenAI-compatible API root, without a trailing slash. */
  baseUrl?: string;
  /** Needs structured output (json_schema) and image input. */
  model: string;
  timeoutMs: number;
  /** Caps each answer, reasoning included; reasoning models may need more. */
  maxOutputTokens?: number;
  /**
   * How a picture is sent: 'inline' (a data: URL, the default, so that a server nobody outside can reach
   * still gets descriptions) or 'url' (the picture's download link, which the vendor then fetches).
   */
  imageInput?: 'inline' | 'url';
};

type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };
type ChatMessage = { role: 'system' | 'user'; content: string | ContentPart[] };

const label = 'AI texts';

/**
 * AI texts over an OpenAI-compatible chat-completions API. Every operation answers the chat completion as
 * the vendor sent it (the app takes choices[0].message.content); an answer that the app could not read is a
 * 'bad-answer' here instead.
 */
export function createOpenAiText(options: OpenAiTextOptions): TextProvider {
  const { apiKey, baseUrl = 'https://api.openai.com/v1', model, timeoutMs, maxOutputTokens = 1024, imageInput = 'inline' } = options;

  async function complete(messages: ChatMessage[], responseFormat?: JsonObject, secrets: string[] = []): Promise<JsonObject> {
    const body = {
      model,
      messages,
      max_completion_tokens: maxOutputTokens,
      ...(responseFormat ? { response_format: responseFormat } : {}),
    };
    let answer: unknown;
    try {
      answer = await fetchJson({
        label,
        method: 'POST',
        url: new URL(`${baseUrl}/chat/completions`),
        headers: { authorization: `Bearer ${apiKey}`, 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        timeoutMs,
        secrets: [apiKey, ...secrets],
      });
    } catch (error) {
      // The vendor fetches a picture link itself; one it could not fetch is the server's address, not our request.
      if (error instanceof HttpStatusError && isImageUrlRefusal(error)) throw new ProviderError('picture-unreachable', error.message);
      throw error;
    }
    return checkCompletion(answer);
  }

  return {
    async describe({ productDescriptions }) {
      const completion = await complete(
        [
          { role: 'system', content: describeFromTitlesPrompt },
          { role: 'user', content: describeFromTitlesMessage(productDescriptions) },
        ],
        itemDescriptionFormat,
      );
      return checkDescription(completion);
    },

    async searchQuery({ message }) {
      const completion = await complete([
        { role: 'system', content: searchQueryPrompt },
        { role: 'user', content: searchQueryMessage(message) },
      ]);
      if (firstContent(completion)?.trim() === '') throw badAnswer('the search query is empty');
      return completion;
    },

    async describeImage({ imageUrl, webpageUrl, picture }) {
      if (!isWebUrl(imageUrl)) throw new ProviderError('invalid-input', `${label}: the picture URL is not an http(s) URL`);
      // Sent inline the picture reaches the vendor whether or not it could fetch our address; the link only
      // when the operator asks for it (a vendor with a small request size limit).
      const imagePart = picture && imageInput === 'inline' ? dataUrlOf(picture) : imageUrl;
      // The page address goes into the prompt, so only an address that is one goes in.
      const page = webpageUrl.length <= 2048 && isWebUrl(webpageUrl) ? webpageUrl : undefined;
      const completion = await complete(
        [
          { role: 'system', content: describeFromPicturePrompt },
          {
            role: 'user',
            content: [
              { type: 'text', text: describeFromPictureMessage(page) },
              { type: 'image_url', image_url: { url: imagePart } },
            ],
          },
        ],
        itemDescriptionFormat,
        // The vendor quotes a picture it could not fetch, and our download URLs carry their access token.
        [imageUrl],
      );
      return checkDescription(completion);
    },

    async refineDescription({ pictures, description }) {
      // The pictures go inline: the vendor needs no way in to this server, and no download token leaves it.
      const completion = await complete(
        [
          { role: 'system', content: refineFromPicturesPrompt },
          {
            role: 'user',
            content: [
              { type: 'text', text: refineFromPicturesMessage(JSON.stringify(description), pictures.length) },
              ...pictures.map((picture): ContentPart => ({ type: 'image_url', image_url: { url: dataUrlOf(picture) } })),
            ],
          },
        ],
        itemDescriptionFormat,
      );
      return checkDescription(completion);
    },
  };
}

/** A picture as a data URL, which the chat-completions API takes wherever it takes a picture's address. */
function dataUrlOf(picture: Pick<OwnPicture, 'bytes' | 'contentType'>): string {
  return `data:${picture.contentType};base64,${picture.bytes.toString('base64')}`;
}

const textKeys = ['id', 'object', 'model', 'system_fingerprint'] as const;
const usageKeys = ['prompt_tokens', 'completion_tokens', 'total_tokens'] as const;

/** Vendor error codes of a picture link the vendor could not download. */
const imageUrlErrorCodes = new Set(['invalid_image_url', 'image_url_unreachable', 'invalid_image']);

function isImageUrlRefusal(error: HttpStatusError): boolean {
  if (error.status !== 400 || !isJsonObject(error.body) || !isJsonObject(error.body.error)) return false;
  const { code, message } = error.body.error;
  return (typeof code === 'string' && imageUrlErrorCodes.has(code)) || (typeof message === 'string' && /downloading|download the image/i.test(message));
}

function firstContent(completion: JsonObject): string | null | undefined {
  const [first] = completion.choices as JsonObject[];
  return (first?.message as JsonObject | undefined)?.content as string | null | undefined;
}

/**
 * The completion as the app reads it: the fields it knows must have their types; the first choice must be
 * there, and must be a whole answer: one the model declined or that the token limit cut off is no answer.
 */
function checkCompletion(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) throw badAnswer('the answer is not a chat completion');
  for (const key of textKeys) if (!isAbsentOr(answer[key], 'string')) throw badAnswer(`"${key}" is not a text`);
  if (!isAbsentOr(answer.created, 'number')) throw badAnswer('"created" is not a number');
  const { choices, usage } = answer;
  if (!Array.isArray(choices) || choices.length === 0) throw badAnswer('the completion has no choices');
  for (const choice of choices) {
    if (!isJsonObject(choice) || !isJsonObject(choice.message)) throw badAnswer('a choice has no message');
    if (!isAbsentOr(choice.index, 'number') || !isAbsentOr(choice.finish_reason, 'string')) throw badAnswer('a choice is malformed');
    if (!isAbsentOr(choice.message.role, 'string') || !isAbsentOr(choice.message.content, 'string')) {
      throw badAnswer('a message is malformed');
    }
  }
  if (usage !== undefined && usage !== null) {
    if (!isJsonObject(usage) || !usageKeys.every((key) => isAbsentOr(usage[key], 'number'))) throw badAnswer('"usage" is malformed');
  }
  const first = choices[0] as JsonObject;
  const message = first.message as JsonObject;
  if (typeof message.refusal === 'string' && message.refusal !== '' && typeof message.content !== 'string') {
    throw new ProviderError('declined', `${label}: the model declined (${message.refusal.slice(0, 200)})`);
  }
  if (first.finish_reason === 'content_filter') throw new ProviderError('declined', `${label}: the content filter stopped the answer`);
  if (first.finish_reason === 'length') throw badAnswer('the answer was cut off at the token limit');
  return answer;
}

const descriptionTexts = ['name', 'summary', 'value', 'marketplace'] as const;

/** A description's content must be one JSON object of the description's fields. */
function checkDescription(completion: JsonObject): JsonObject {
  const content = firstContent(completion);
  if (typeof content !== 'string') throw badAnswer('the description has no content');
  let description: unknown;
  try {
    description = JSON.parse(content);
  } catch {
    throw badAnswer('the description is not JSON (cut off?)');
  }
  if (!isJsonObject(description)) throw badAnswer('the description is not a JSON object');
  const wrong = descriptionTexts.find((key) => !isAbsentOr(description[key], 'string'));
  if (wrong || !isAbsentOr(description.confidence, 'number')) throw badAnswer(`the description's "${wrong ?? 'confidence'}" has the wrong type`);
  return completion;
}

function isAbsentOr(value: unknown, type: 'string' | 'number'): boolean {
  return value === undefined || value === null || typeof value === type;
}

function badAnswer(what: string): ProviderError {
  return new ProviderError('bad-answer', `${label}: ${what}`);
}
