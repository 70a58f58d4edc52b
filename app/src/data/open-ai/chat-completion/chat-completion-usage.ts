import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  promptTokens: field.int('prompt_tokens'),
  completionTokens: field.int('completion_tokens'),
  totalTokens: field.int('total_tokens'),
};

export type ChatCompletionUsageFields = RecordFields<typeof fields>;

/** How many tokens one completion cost. */
export class ChatCompletionUsage extends jsonRecord('ChatCompletionUsage', fields) {
  static fromJson(json: unknown): ChatCompletionUsage {
    return new ChatCompletionUsage(ChatCompletionUsage.readFields(json));
  }
}
