import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';
import { ChatCompletionMessage } from '@/data/open-ai/chat-completion/chat-completion-message';

const fields = {
  index: field.int(),
  message: field.object(ChatCompletionMessage.fromJson),
  /** Whatever the AI service sent, unchecked, so it writes back exactly as it came. */
  logprobs: field.raw(),
  finishReason: field.text('finish_reason'),
};

export type ChatCompletionChoiceFields = RecordFields<typeof fields>;

/** One of the answers a chat completion offers; the app only ever reads the first. */
export class ChatCompletionChoice extends jsonRecord('ChatCompletionChoice', fields) {
  static fromJson(json: unknown): ChatCompletionChoice {
    return new ChatCompletionChoice(ChatCompletionChoice.readFields(json));
  }
}
