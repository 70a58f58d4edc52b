import { randomUUID } from 'node:crypto';
import type { JsonObject } from '../types.js';

export const OFFLINE_MODEL = 'offline-object-detector';

/**
 * An answer in the chat completion form. With no content (nothing recognisable) the message carries a
 * refusal instead, which the app reads as "no description" rather than an error.
 */
export function chatCompletion(content: string | { refusal: string }, now: Date = new Date()): JsonObject {
  const message = typeof content === 'string'
    ? { role: 'assistant', content }
    : { role: 'assistant', content: null, refusal: content.refusal };
  return {
    id: `chatcmpl-offline-${randomUUID()}`,
    object: 'chat.completion',
    created: Math.floor(now.getTime() / 1000),
    model: OFFLINE_MODEL,
    choices: [{ index: 0, message, logprobs: null, finish_reason: 'stop' }],
  };
}
