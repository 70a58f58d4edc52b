import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  role: field.text(),
  content: field.text(),
};

export type ChatCompletionMessageFields = RecordFields<typeof fields>;

/** The message of one completion choice; its content is the text the app asked for. */
export class ChatCompletionMessage extends jsonRecord('ChatCompletionMessage', fields) {
  static fromJson(json: unknown): ChatCompletionMessage {
    return new ChatCompletionMessage(ChatCompletionMessage.readFields(json));
  }
}
