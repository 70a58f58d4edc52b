// A page's own origin on 127.0.0.1: fixed files from memory, and the API paths passed through to our server,
// so the page reaches the API at its own origin as the web app does when the server serves it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ServedFile = { readonly body: string | Uint8Array; readonly contentType: string };

export type LocalHttpServerOptions = {
  /** By exact path ("/", "/page.js"); anything else is a 404 unless it is proxied. */
  readonly files: Readonly<Record<string, ServedFile>>;
  /** Requests whose path starts with one of `prefixes` go to `target` ("http://127.0.0.1:40123") as they are. */
  readonly proxy?: { readonly target: string; readonly prefixes: readonly string[] };
};

export type LocalHttpServer = {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  close(): Promise<void>;
};

export async function startLocalHttpServer(options: LocalHttpServerOptions): Promise<LocalHttpServer> {
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const proxy = options.proxy;
    if (proxy && proxy.prefixes.some((prefix) => pathname.startsWith(prefix))) {
      forward(request, response, proxy.target);
      return;
    }
    const file = Object.hasOwn(options.files, pathname) ? options.files[pathname] : undefined;
    if (!file || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end(`No ${request.method} ${pathname}`);
      return;
    }
    response.writeHead(200, { 'content-type': file.contentType, 'cache-control': 'no-store' });
    response.end(request.method === 'HEAD' ? undefined : file.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

function forward(request: http.IncomingMessage, response: http.ServerResponse, target: string): void {
  const upstream = http.request(
    new URL(request.url ?? '/', target),
    { method: request.method, headers: { ...request.headers, host: new URL(target).host } },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  upstream.on('error', (error) => {
    if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain' });
    response.end(`The server behind this page did not answer: ${error.message}`);
  });
  request.pipe(upstream);
}
