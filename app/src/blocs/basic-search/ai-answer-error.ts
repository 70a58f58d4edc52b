/**
 * The AI could not describe the item: its function failed (the vendor down, a refused key, an exhausted
 * quota, a refusal, a cut-off or unreadable answer, a picture it could not fetch). Unlike an AI that found
 * nothing, taking another photo will not help, so the screens say the search failed instead.
 */
export class AiAnswerError extends Error {
  constructor(options?: { readonly cause?: unknown }) {
    super('The AI could not describe the item', options);
    this.name = 'AiAnswerError';
  }
}
