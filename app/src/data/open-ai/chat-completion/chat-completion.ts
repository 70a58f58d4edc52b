import { ChatCompletionChoice } from '@/data/open-ai/chat-completion/chat-completion-choice';
import { ChatCompletionUsage } from '@/data/open-ai/chat-completion/chat-completion-usage';
import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson, writeList } from '@/data/json/json-writer';

export type ChatCompletionFields = {
  readonly id?: string;
  readonly object?: string;
  /** Seconds since the epoch, as the AI service counts them. */
  readonly created?: number;
  readonly model?: string;
  readonly systemFingerprint?: string;
  readonly choices?: readonly ChatCompletionChoice[];
  readonly usage?: ChatCompletionUsage;
};

/** The AI service's answer to one request of ours. */
export class ChatCompletion {
  readonly id?: string;
  readonly object?: string;
  readonly created?: number;
  readonly model?: string;
  readonly systemFingerprint?: string;
  readonly choices?: readonly ChatCompletionChoice[];
  readonly usage?: ChatCompletionUsage;

  constructor(fields: ChatCompletionFields = {}) {
    this.id = fields.id;
    this.object = fields.object;
    this.created = fields.created;
    this.model = fields.model;
    this.systemFingerprint = fields.systemFingerprint;
    this.choices = fields.choices;
    this.usage = fields.usage;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatCompletion {
    const r = JsonReader.of(json);
    return new ChatCompletion({
      id: r.text('id'),
      object: r.text('object'),
      created: r.int('created'),
      model: r.text('model'),
      systemFingerprint: r.text('system_fingerprint'),
      choices: r.list('choices', ChatCompletionChoice.fromJson),
      usage: r.object('usage', ChatCompletionUsage.fromJson),
    });
  }

  /**
   * The text the app asked for: the first choice's message content. Absent when any step is missing
   * (no choices, an empty list, no message, no content); an empty content is still a text.
   */
  answerText(): string | undefined {
    return this.choices?.[0]?.message?.content;
  }

  toJson(): JsonObject {
    return writeJson({
      id: this.id,
      object: this.object,
      created: this.created,
      model: this.model,
      system_fingerprint: this.systemFingerprint,
      choices: writeList(this.choices),
      usage: this.usage?.toJson(),
    });
  }

  toString(): string {
    return 'ChatCompletion';
  }
}
