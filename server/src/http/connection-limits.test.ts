import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { limitConnections, markHandedOver, trustedPeer, type ConnectionLimits } from './connection-limits.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';

type Connection = { socket: net.Socket; answer: () => string; closed: Promise<void> };

/** A connection from `localAddress` (every 127.x address reaches the loopback), reading all it is sent. */
function connect(port: number, localAddress = '127.0.0.1'): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => resolve({ socket, answer: () => answer, closed }));
    socket.once('error', reject);
  });
}

async function get(connection: Connection, path = '/'): Promise<string> {
  connection.socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
  while (!/\r\n\r\n/.test(connection.answer())) await new Promise((resolve) => setTimeout(resolve, 10));
  return connection.answer();
}

describe('connections per address', () => {
  let server: http.Server;
  let limits: ConnectionLimits;
  let port: number;

  before(async () => {
    // Headers get 400 ms; an address cut off for slow headers then gets 100 ms a connection.
    server = http.createServer({ headersTimeout: 400, requestTimeout: 1000, connectionsCheckingInterval: 50 }, (_request, response) =>
      response.end('ok'),
    );
    limits = limitConnections(server, { perAddress: 3, penaltyHeadersMs: 100, penaltyMs: 60_000 });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('answers 429 and closes past the cap of one address, while other addresses and freed slots get in', async () => {
    const held = await Promise.all([1, 2, 3].map(() => connect(port, '127.0.0.2')));
    const refused = await connect(port, '127.0.0.2');
    await refused.closed;
    assert.match(refused.answer(), /^HTTP\/1\.1 429 [\s\S]*"code":"resource-exhausted"/);
    assert.equal(limits.openConnections('127.0.0.2'), 3);

    // Another address is counted on its own.
    assert.match(await get(await connect(port, '127.0.0.3')), /^HTTP\/1\.1 200/);

    // An address that keeps opening past its cap (more than its cap's worth of refusals) gets them closed unanswered.
    const flood: Connection[] = [];
    for (let i = 0; i < 3; i++) flood.push(await connect(port, '127.0.0.2'));
    await Promise.all(flood.map((connection) => connection.closed));
    assert.deepEqual(flood.map((connection) => /^HTTP\/1\.1 429/.test(connection.answer())), [true, true, false]);

    held[0]!.socket.destroy();
    await held[0]!.closed;
    const next = await connect(port, '127.0.0.2');
    assert.match(await get(next), /^HTTP\/1\.1 200/);
    for (const connection of [...held, next]) connection.socket.destroy();
  });

  it('keeps the header time limit of an address across its reconnects', async () => {
    const slow = await connect(port, '127.0.0.4');
    slow.socket.write('GET / HTTP/1.1\r\nX-Slow: ');
    await slow.closed;
    // Cut by the ordinary limit, with its answer; that puts the address on the short one.
    assert.match(slow.answer(), /^HTTP\/1\.1 408/);
    assert.ok(limits.penalised('127.0.0.4'));

    // The next slow connection is cut without waiting for the ordinary limit (so without its 408)…
    const again = await connect(port, '127.0.0.4');
    again.socket.write('GET / HTTP/1.1\r\nX-Slow: ');
    await again.closed;
    assert.equal(again.answer(), '');
    // …while one that sends its headers at once is served as ever, and other addresses keep the ordinary limit.
    assert.match(await get(await connect(port, '127.0.0.4')), /^HTTP\/1\.1 200/);
    assert.ok(!limits.penalised('127.0.0.5'));
  });
});

describe('connections handed over by the primary of several processes', () => {
  it('get the short header limit when the primary says their address has it, and report every cut to it', async () => {
    const server = http.createServer({ headersTimeout: 400, requestTimeout: 1000, connectionsCheckingInterval: 50 }, (_request, response) => response.end('ok'));
    limitConnections(server, { perAddress: 3, penaltyHeadersMs: 100, penaltyMs: 60_000 });
    // It listens (Node times headers only then), but gets its connections as a process of several does.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const reported: string[] = [];
    const primary = net.createServer((socket) => {
      markHandedOver(socket, { penalised: socket.remoteAddress === '127.0.0.6', strike: (key) => reported.push(key) });
      server.emit('connection', socket);
    });
    await new Promise<void>((resolve) => primary.listen(0, '127.0.0.1', resolve));
    const { port } = primary.address() as net.AddressInfo;
    try {
      // Cut by the short limit (unanswered, where the ordinary one answers 408), though this process never
      // cut that address itself.
      const penalised = await connect(port, '127.0.0.6');
      penalised.socket.write('GET / HTTP/1.1\r\nX-Slow: ');
      await penalised.closed;
      assert.equal(penalised.answer(), '');
      // Another address has the ordinary limit, and its cut is reported too.
      const ordinary = await connect(port, '127.0.0.7');
      ordinary.socket.write('GET / HTTP/1.1\r\nX-Slow: ');
      await ordinary.closed;
      assert.match(ordinary.answer(), /^HTTP\/1\.1 408/);
      assert.deepEqual(reported, ['127.0.0.6', '127.0.0.7']);
    } finally {
      primary.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe('the server counts connections per address', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ env: { CONNECTIONS_PER_ADDRESS: '2' } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => t.close());

  it('refuses the connection past CONNECTIONS_PER_ADDRESS', async () => {
    const { port } = t.app.server.address() as net.AddressInfo;
    const held = await Promise.all([connect(port), connect(port)]);
    const refused = await connect(port);
    await refused.closed;
    assert.match(refused.answer(), /^HTTP\/1\.1 429/);
    assert.match(await get(held[0]!, '/healthz'), /^HTTP\/1\.1 200/);
    for (const connection of held) connection.socket.destroy();
  });
});

describe('trusted proxies', () => {
  it('are not counted per address: all of them, or those listed', () => {
    const cases: [Parameters<typeof trustedPeer>[0], string, boolean][] = [
      [false, '10.0.0.7', false],
      [true, '10.0.0.7', true],
      [2, '10.0.0.7', true],
      [0, '10.0.0.7', false],
      [['10.0.0.0/8', '192.168.1.7'], '10.1.2.3', true],
      [['10.0.0.0/8', '192.168.1.7'], '::ffff:192.168.1.7', true],
      [['10.0.0.0/8', '192.168.1.7'], '192.168.1.8', false],
      [['2001:db8::/32'], '2001:db8:1::5', true],
      [['2001:db8::/32'], '2001:db9::5', false],
    ];
    for (const [proxies, address, trusted] of cases) assert.equal(trustedPeer(proxies)(address), trusted, `${JSON.stringify(proxies)} ${address}`);
  });
});
