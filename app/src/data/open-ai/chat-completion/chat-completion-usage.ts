import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type ChatCompletionUsageFields = {
  readonly promptTokens?: number;
  readonly completionTokens?: number;
  readonly totalTokens?: number;
};

/** How many tokens one completion cost. */
export class ChatCompletionUsage {
  readonly promptTokens?: number;
  readonly completionTokens?: number;
  readonly totalTokens?: number;

  constructor(fields: ChatCompletionUsageFields = {}) {
    this.promptTokens = fields.promptTokens;
    this.completionTokens = fields.completionTokens;
    this.totalTokens = fields.totalTokens;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatCompletionUsage {
    const r = JsonReader.of(json);
    return new ChatCompletionUsage({
      promptTokens: r.int('prompt_tokens'),
      completionTokens: r.int('completion_tokens'),
      totalTokens: r.int('total_tokens'),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      prompt_tokens: this.promptTokens,
      completion_tokens: this.completionTokens,
      total_tokens: this.totalTokens,
    });
  }

  toString(): string {
    return 'ChatCompletionUsage';
  }
}
