import { loadRecording, type FakeAnswer } from './fake-http-server.js';

/** The routes of the three vendors that their local stand-ins answer, as the providers call them. */
export const vendorRoutes = {
  serp: 'GET /search.json',
  chat: 'POST /chat/completions',
  token: 'POST /identity/v1/oauth2/token',
  listings: 'GET /buy/browse/v1/item_summary/search',
} as const;

/** One of a vendor's recorded answers, kept beside its provider ("openai", "description-completion"). */
export const vendorRecording = (vendor: string, name: string): Promise<FakeAnswer> =>
  loadRecording(new URL(`../functions/providers/${vendor}/recordings/${name}.json`, import.meta.url));
