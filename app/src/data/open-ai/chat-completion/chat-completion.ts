import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';
import { ChatCompletionChoice } from '@/data/open-ai/chat-completion/chat-completion-choice';
import { ChatCompletionUsage } from '@/data/open-ai/chat-completion/chat-completion-usage';

const fields = {
  id: field.text(),
  object: field.text(),
  /** Seconds since the epoch, as the AI service counts them. */
  created: field.int(),
  model: field.text(),
  systemFingerprint: field.text('system_fingerprint'),
  choices: field.list(ChatCompletionChoice.fromJson),
  usage: field.object(ChatCompletionUsage.fromJson),
};

export type ChatCompletionFields = RecordFields<typeof fields>;

/** The AI service's answer to one request of ours. */
export class ChatCompletion extends jsonRecord('ChatCompletion', fields) {
  static fromJson(json: unknown): ChatCompletion {
    return new ChatCompletion(ChatCompletion.readFields(json));
  }

  /**
   * The text the app asked for: the first choice's message content. Absent when any step is missing
   * (no choices, an empty list, no message, no content); an empty content is still a text.
   */
  answerText(): string | undefined {
    return this.choices?.[0]?.message?.content;
  }
}
