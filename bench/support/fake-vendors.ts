// The vendors as local stand-ins answering the recorded answers after fixed delays, on 127.0.0.1: the
// visual search, the chat vendor (the description and the query) and the marketplace, which a first
// search never asks. The benchmarks of a first search start them through here.
import { loadRecording, startFakeHttpServer, type FakeHttpServer } from '../../server/src/test-support/fake-http-server.ts';

/** How long each stand-in takes; the description is the slower AI request, as it is in practice. */
export const vendorDelays = { visualSearch: 400, description: 600, query: 250 } as const;

export type FakeVendors = {
  readonly visualSearch: FakeHttpServer;
  readonly chat: FakeHttpServer;
  readonly marketplace: FakeHttpServer;
  /** The server's environment that points its providers at the stand-ins. */
  readonly env: Readonly<Record<string, string>>;
  close(): Promise<void>;
};

const recordings = new URL('../../server/src/functions/providers/', import.meta.url);

export async function startFakeVendors(delays: typeof vendorDelays = vendorDelays): Promise<FakeVendors> {
  const lens = await loadRecording(new URL('serpapi/recordings/google-lens-search.json', recordings));
  const description = await loadRecording(new URL('openai/recordings/description-completion.json', recordings));
  const query = await loadRecording(new URL('openai/recordings/query-completion.json', recordings));
  const visualSearch = await startFakeHttpServer({ 'GET /search.json': { ...lens, delayMs: delays.visualSearch } });
  // The description asks for structured output; the query is plain text.
  const chat = await startFakeHttpServer({
    'POST /chat/completions': (request) =>
      request.body.includes('"response_format"') ? { ...description, delayMs: delays.description } : { ...query, delayMs: delays.query },
  });
  // Configured like the real vendor, and never asked: a first search fetches no listings.
  const marketplace = await startFakeHttpServer({});
  return {
    visualSearch,
    chat,
    marketplace,
    env: {
      SERPAPI_API_KEY: 'bench-serpapi-key',
      SERPAPI_BASE_URL: visualSearch.url,
      OPENAI_API_KEY: 'bench-openai-key',
      OPENAI_BASE_URL: chat.url,
      EBAY_CLIENT_ID: 'bench-ebay-id',
      EBAY_CLIENT_SECRET: 'bench-ebay-secret',
      EBAY_BASE_URL: marketplace.url,
    },
    close: async () => {
      await Promise.all([visualSearch.close(), chat.close(), marketplace.close()]);
    },
  };
}
