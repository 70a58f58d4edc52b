// Local stand-ins of the three paid vendors (visual search, AI texts, marketplace), answering with the
// vendors' recorded answers that the server's own tests replay, so the browser suite can run the app on the
// vendor path without anything leaving 127.0.0.1.
import sharp from 'sharp';
import {
  loadRecording,
  startFakeHttpServer,
  type FakeAnswer,
  type RecordedRequest,
} from '../../server/src/test-support/fake-http-server.ts';

/** The vendor calls a test scripts, one script each. */
export type VendorStep = 'lens' | 'description' | 'pictureDescription' | 'query' | 'listings';

export type VendorStandIns = {
  readonly url: string;
  /** The server's environment that points every vendor at the stand-ins. */
  readonly env: Record<string, string>;
  /** What a step answers from now on: the answers in order, the last one kept for every later request. */
  answer(step: VendorStep, ...answers: FakeAnswer[]): void;
  /** A recorded answer by vendor and name ("serpapi/google-lens-search"), the matches' pictures moved onto the stand-in. */
  recorded(name: string): Promise<FakeAnswer>;
  /** The requests a step has had. */
  requests(step: VendorStep): RecordedRequest[];
  /** Every thumbnail the stand-in served, by path. */
  readonly thumbnailsServed: string[];
  close(): Promise<void>;
};

const recordings = new URL('../../server/src/functions/providers/', import.meta.url);

/** A completion whose message says `content`, as the chat vendor answers. */
export function chatAnswer(content: string | null, finishReason = 'stop'): FakeAnswer {
  return {
    body: {
      id: 'chatcmpl-e2e',
      object: 'chat.completion',
      model: 'gpt-4o-mini-2024-07-18',
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: finishReason }],
    },
  };
}

function stepOf(request: RecordedRequest): VendorStep | undefined {
  if (request.path === '/search.json') return 'lens';
  if (request.path === '/buy/browse/v1/item_summary/search') return 'listings';
  if (request.path !== '/chat/completions') return undefined;
  const body = JSON.parse(request.body) as { response_format?: unknown; messages?: { content: unknown }[] };
  if (!body.response_format) return 'query';
  return Array.isArray(body.messages?.[1]?.content) ? 'pictureDescription' : 'description';
}

export async function startVendorStandIns(): Promise<VendorStandIns> {
  const scripts = new Map<VendorStep, { answers: FakeAnswer[]; used: number }>();
  const seen = new Map<VendorStep, RecordedRequest[]>();
  const thumbnailsServed: string[] = [];
  const thumbnail = await sharp({ create: { width: 120, height: 96, channels: 3, background: '#5a7fb0' } }).jpeg().toBuffer();

  const answerFor = (request: RecordedRequest): FakeAnswer => {
    const step = stepOf(request);
    if (!step) return { status: 404, body: { error: `no stand-in for ${request.path}` } };
    seen.set(step, [...(seen.get(step) ?? []), request]);
    const script = scripts.get(step);
    if (!script || script.answers.length === 0) return { status: 500, body: { error: `nothing scripted for ${step}` } };
    const answer = script.answers[Math.min(script.used, script.answers.length - 1)]!;
    script.used += 1;
    return answer;
  };

  const fake = await startFakeHttpServer({
    'GET /search.json': answerFor,
    'POST /chat/completions': answerFor,
    'GET /buy/browse/v1/item_summary/search': answerFor,
    'POST /identity/v1/oauth2/token': await loadRecording(new URL('ebay/recordings/application-token.json', recordings)),
    // The match pictures, served like a picture host that sends no CORS headers.
    ...Object.fromEntries(
      [1, 2, 3].map((n) => [
        `GET /thumbs/${n}.jpg`,
        (request: RecordedRequest) => {
          thumbnailsServed.push(request.path);
          return { raw: thumbnail, headers: { 'content-type': 'image/jpeg' } };
        },
      ]),
    ),
  });
  const url = fake.url;

  return {
    url,
    env: {
      SERPAPI_API_KEY: 'serp-e2e-key',
      SERPAPI_BASE_URL: url,
      OPENAI_API_KEY: 'sk-e2e-key',
      OPENAI_BASE_URL: url,
      EBAY_CLIENT_ID: 'Lorvane-e2e-PRD',
      EBAY_CLIENT_SECRET: 'PRD-e2e-secret',
      EBAY_BASE_URL: url,
    },
    answer(step, ...answers) {
      scripts.set(step, { answers, used: 0 });
    },
    async recorded(name) {
      const answer = await loadRecording(new URL(`${name.replace('/', '/recordings/')}.json`, recordings));
      if (!name.startsWith('serpapi/')) return answer;
      // The matches' pictures come from the stand-in, so the page never asks the internet for them.
      let n = 0;
      const text = JSON.stringify(answer.body).replace(/"(thumbnail|source_icon)":"https:[^"]*"/g, (_all, key: string) =>
        key === 'thumbnail' ? `"thumbnail":"${url}/thumbs/${Math.min(++n, 3)}.jpg"` : `"source_icon":"${url}/thumbs/1.jpg"`,
      );
      return { ...answer, body: JSON.parse(text) as unknown };
    },
    requests: (step) => seen.get(step) ?? [],
    thumbnailsServed,
    close: () => fake.close(),
  };
}
