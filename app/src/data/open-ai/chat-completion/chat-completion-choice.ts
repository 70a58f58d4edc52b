import { ChatCompletionMessage } from '@/data/open-ai/chat-completion/chat-completion-message';
import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject, JsonValue } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type ChatCompletionChoiceFields = {
  readonly index?: number;
  readonly message?: ChatCompletionMessage;
  /** Whatever the AI service sent, unchecked, so it writes back exactly as it came. */
  readonly logprobs?: JsonValue;
  readonly finishReason?: string;
};

/** One of the answers a chat completion offers; the app only ever reads the first. */
export class ChatCompletionChoice {
  readonly index?: number;
  readonly message?: ChatCompletionMessage;
  readonly logprobs?: JsonValue;
  readonly finishReason?: string;

  constructor(fields: ChatCompletionChoiceFields = {}) {
    this.index = fields.index;
    this.message = fields.message;
    this.logprobs = fields.logprobs;
    this.finishReason = fields.finishReason;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatCompletionChoice {
    const r = JsonReader.of(json);
    return new ChatCompletionChoice({
      index: r.int('index'),
      message: r.object('message', ChatCompletionMessage.fromJson),
      logprobs: r.raw('logprobs'),
      finishReason: r.text('finish_reason'),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      index: this.index,
      message: this.message?.toJson(),
      logprobs: this.logprobs,
      finish_reason: this.finishReason,
    });
  }

  toString(): string {
    return 'ChatCompletionChoice';
  }
}
