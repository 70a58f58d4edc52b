import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type ChatCompletionMessageFields = {
  readonly role?: string;
  readonly content?: string;
};

/** The message of one completion choice; its content is the text the app asked for. */
export class ChatCompletionMessage {
  readonly role?: string;
  readonly content?: string;

  constructor(fields: ChatCompletionMessageFields = {}) {
    this.role = fields.role;
    this.content = fields.content;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatCompletionMessage {
    const r = JsonReader.of(json);
    return new ChatCompletionMessage({ role: r.text('role'), content: r.text('content') });
  }

  toJson(): JsonObject {
    return writeJson({ role: this.role, content: this.content });
  }

  toString(): string {
    return 'ChatCompletionMessage';
  }
}
