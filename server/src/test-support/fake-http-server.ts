import { readFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request the fake server got, as the tests inspect it. */
export type RecordedRequest = {
  method: string;
  /** The path without the query, e.g. "/search.json". */
  path: string;
  query: URLSearchParams;
  /** Node's lower-case header names. */
  headers: IncomingHttpHeaders;
  body: string;
};

/** One answer to replay; a recording file under `<vendor>/recordings/` holds exactly this form. */
export type FakeAnswer = {
  /** 200 unless given. */
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands instead of `body` (for answers that are not JSON, a picture's bytes). */
  raw?: string | Buffer;
  /** Waits this long before answering, like a slow vendor. */
  delayMs?: number;
  /** Never answers; the socket is dropped when the server closes. */
  hang?: boolean;
  /** Sends the status, the headers and this start of a body, then nothing more: a vendor stuck mid-answer. */
  partial?: string;
};

/**
 * What a route answers: the same answer every time, a list of answers used in order (a request past the
 * end gets a 500 that names the route, so a test that calls more often than it meant fails loudly), or a
 * function of the request.
 */
export type FakeRoute = FakeAnswer | readonly FakeAnswer[] | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

export type FakeHttpServer = {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  url: string;
  /** Every request in arrival order, routed or not. */
  requests: RecordedRequest[];
  /** The requests to one route, by its key ("POST /identity/v1/oauth2/token"). */
  requestsTo(route: string): RecordedRequest[];
  /** Sets (or replaces) a route while the server runs. */
  route(key: string, answer: FakeRoute): void;
  close(): Promise<void>;
};

/**
 * Starts a local HTTP server on 127.0.0.1 and a free port that answers by route key "METHOD /path"
 * (the query is not part of the key). A request without a route gets a 404 that names it.
 */
export async function startFakeHttpServer(routes: Record<string, FakeRoute> = {}): Promise<FakeHttpServer> {
  const table = new Map<string, { route: FakeRoute; used: number }>();
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const setRoute = (key: string, route: FakeRoute): void => {
    table.set(key, { route, used: 0 });
  };
  for (const [key, route] of Object.entries(routes)) setRoute(key, route);

  const server = createServer((req, res) => {
    void handle(req, res);
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    requests.push(recorded);
    const key = `${recorded.method} ${recorded.path}`;
    let answer: FakeAnswer;
    try {
      answer = await pickAnswer(table.get(key), key, recorded);
    } catch (error) {
      answer = { status: 500, body: { error: `fake server: the route for ${key} threw: ${String(error)}` } };
    }
    if (answer.hang) return;
    if (answer.delayMs) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, answer.delayMs);
        timers.add(timer);
      });
    }
    if (res.destroyed) return;
    if (answer.partial !== undefined) {
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...answer.headers });
      res.write(answer.partial);
      return;
    }
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    const headers = { ...(answer.raw === undefined ? { 'content-type': 'application/json' } : {}), ...answer.headers };
    res.writeHead(answer.status ?? 200, headers).end(text);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    requestsTo: (route) => requests.filter((r) => `${r.method} ${r.path}` === route),
    route: setRoute,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function pickAnswer(
  entry: { route: FakeRoute; used: number } | undefined,
  key: string,
  request: RecordedRequest,
): Promise<FakeAnswer> {
  if (!entry) return { status: 404, body: { error: `fake server: no route for ${key}` } };
  const { route } = entry;
  entry.used += 1;
  if (typeof route === 'function') return route(request);
  if (!isAnswerList(route)) return route;
  return route[entry.used - 1] ?? { status: 500, body: { error: `fake server: no recorded answer left for ${key}` } };
}

function isAnswerList(route: FakeAnswer | readonly FakeAnswer[]): route is readonly FakeAnswer[] {
  return Array.isArray(route);
}

/** Reads a recorded answer, e.g. `loadRecording(new URL('./recordings/search.json', import.meta.url))`. */
export async function loadRecording(file: URL): Promise<FakeAnswer> {
  return JSON.parse(await readFile(file, 'utf8')) as FakeAnswer;
}

/** A base URL on 127.0.0.1 where nothing listens: a port that was free a moment ago. */
export async function refusedUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A way a vendor fails, for the failure tables of provider tests. */
export type VendorFailure = {
  name: string;
  /** The vendor's answer, or 'refused' for a port where nothing listens. */
  answer: FakeAnswer | 'refused';
  kind: 'timeout' | 'unavailable' | 'bad-answer';
};

/** The transport failures every provider maps the same way; `hang` answers after far more than any test's time limit. */
export const vendorFailures: readonly VendorFailure[] = [
  { name: 'no answer within the time limit', answer: { hang: true }, kind: 'timeout' },
  { name: 'a 503', answer: { status: 503, raw: 'Service Unavailable' }, kind: 'unavailable' },
  { name: 'a 500 with a JSON error', answer: { status: 500, body: { error: 'internal' } }, kind: 'unavailable' },
  { name: 'a refused connection', answer: 'refused', kind: 'unavailable' },
  { name: 'an HTML page instead of JSON', answer: { raw: '<html><body>Bad gateway</body></html>' }, kind: 'bad-answer' },
  { name: 'a cut-off JSON body', answer: { raw: '{"visual_matches": [' }, kind: 'bad-answer' },
];
