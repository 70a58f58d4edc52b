import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';
import { addressKey } from './client-address.js';

export type ConnectionLimitOptions = {
  /** Connections one address (an IPv6 one by its /64) may hold open at once; past it 429 and close. */
  perAddress: number;
  /**
   * Time an address that was cut off for slow request headers has to send the headers of each further
   * connection, for `penaltyMs` after its last such cut.
   */
  penaltyHeadersMs: number;
  penaltyMs: number;
  /** Open connections of the whole process; past it new ones are dropped at once. Defaults from the fd limit. */
  total?: number;
  /**
   * The proxies the server trusts about its callers (its TRUST_PROXY): every connection of theirs carries
   * many callers, so they are not counted here; the proxy bounds its own clients.
   */
  trustedProxies?: boolean | number | string[];
};

/** Whether a connection's peer is one of the trusted proxies. */
export function trustedPeer(proxies: ConnectionLimitOptions['trustedProxies']): (address: string) => boolean {
  if (proxies === true || (typeof proxies === 'number' && proxies > 0)) return () => true;
  if (!Array.isArray(proxies) || proxies.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of proxies) {
    const [address, bits] = entry.split('/');
    const family = net.isIPv6(address!) ? 'ipv6' : 'ipv4';
    if (!net.isIP(address!)) continue;
    if (bits === undefined) list.addAddress(address!, family);
    else list.addSubnet(address!, Number(bits), family);
  }
  return (address) => {
    const plain = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1] ?? address;
    return net.isIP(plain) !== 0 && list.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

export type ConnectionLimits = {
  /** Open connections of the address key (see `addressKey`). */
  openConnections(key: string): number;
  /** Whether the address key is on the short header limit. */
  penalised(key: string): boolean;
};

type AddressState = { open: number; penaltyUntil: number; refused: number; refusedSince: number };

/** An address refused more than its cap's worth of connections within this long only gets them closed. */
const refusalWindowMs = 10_000;

/** How many file descriptors the process may open (its soft limit), when the system says. */
function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Kept free for files, the database and the object store when every connection slot is taken. */
const reservedDescriptors = 1024;

const refusal = (() => {
  const body = JSON.stringify({ error: { code: 'resource-exhausted', message: 'Too many connections from your address' } });
  return (
    'HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\nRetry-After: 5\r\n' +
    `Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
})();

/** A connection the gate let in: its address key (none for a trusted proxy's) and how to count it out, once. */
export type Admitted = { key: string | undefined; penalised: boolean; leave(): void };

export type AddressGate = ConnectionLimits & {
  /** Counts the connection in, or refuses it (answered 429 and closed, or closed at once): undefined. */
  admit(socket: Socket): Admitted | undefined;
  /** The address was cut off for slow headers: its connections have the short header limit for a while. */
  strike(key: string): void;
  close(): void;
};

/**
 * The open connections of each address and its standing, wherever connections are let in: in the server
 * itself, or, with several processes, in the primary that hands every connection out, so that the cap holds
 * over all of them.
 */
export function createAddressGate(options: Pick<ConnectionLimitOptions, 'perAddress' | 'penaltyMs' | 'trustedProxies'>): AddressGate {
  const addresses = new Map<string, AddressState>();
  const trusted = trustedPeer(options.trustedProxies);

  const stateOf = (key: string) => {
    let state = addresses.get(key);
    if (!state) addresses.set(key, (state = { open: 0, penaltyUntil: 0, refused: 0, refusedSince: 0 }));
    return state;
  };
  const forget = (key: string, state: AddressState) => {
    const now = Date.now();
    if (state.open === 0 && state.penaltyUntil <= now && now - state.refusedSince > refusalWindowMs) addresses.delete(key);
  };
  // Addresses whose penalty ran out while they held no connection are forgotten here.
  const sweep = setInterval(() => {
    for (const [key, state] of addresses) forget(key, state);
  }, Math.max(1000, options.penaltyMs));
  sweep.unref();

  /**
   * A refused connection is answered 429 and closed; an address that keeps opening them (more than its cap
   * in ten seconds) gets them closed at once, unanswered: under a flood each refusal must cost as little as
   * can be, and hold its file descriptor no longer than that.
   */
  function refuse(socket: Socket, state: AddressState): void {
    socket.on('error', () => undefined);
    const now = Date.now();
    if (now - state.refusedSince > refusalWindowMs) {
      state.refusedSince = now;
      state.refused = 0;
    }
    state.refused += 1;
    if (state.refused > options.perAddress) {
      socket.destroy();
      return;
    }
    socket.end(refusal);
    // A client that never reads the answer does not keep the socket either.
    setTimeout(() => socket.destroy(), 1000).unref();
  }

  return {
    admit(socket) {
      if (trusted(socket.remoteAddress ?? '')) return { key: undefined, penalised: false, leave: () => undefined };
      const key = addressKey(socket.remoteAddress ?? '');
      const state = stateOf(key);
      if (state.open >= options.perAddress) {
        refuse(socket, state);
        return undefined;
      }
      state.open += 1;
      let left = false;
      return {
        key,
        penalised: state.penaltyUntil > Date.now(),
        leave() {
          if (left) return;
          left = true;
          state.open -= 1;
          forget(key, state);
        },
      };
    },
    strike(key) {
      stateOf(key).penaltyUntil = Date.now() + options.penaltyMs;
    },
    openConnections: (key) => addresses.get(key)?.open ?? 0,
    penalised: (key) => (addresses.get(key)?.penaltyUntil ?? 0) > Date.now(),
    close: () => clearInterval(sweep),
  };
}

/** What the primary of several processes said of a connection it let in and handed to this one. */
export type HandedOver = {
  /** Its address is on the short header limit (the primary keeps every process's cuts). */
  penalised: boolean;
  /** Tells the primary that its address was cut off for slow headers here. */
  strike(key: string): void;
};

const handedOver = new WeakMap<Socket, HandedOver>();

/**
 * Marks a connection the primary let in, before the server sees it: its address was counted there, over
 * every process, and its standing comes from there.
 */
export function markHandedOver(socket: Socket, info: HandedOver): void {
  handedOver.set(socket, info);
}

/**
 * Bounds what one address can hold of the server's connections (and so of its file descriptors). Node's
 * own header time limit (15 s) is per connection, so a client that sends its headers a byte at a time and
 * opens a new connection each time one is cut holds thousands for ever: here the limit belongs to the
 * address instead. Once one of its connections was cut for slow headers, every new connection of that
 * address has only `penaltyHeadersMs` to send its headers, until `penaltyMs` pass without another cut;
 * a real client sends its headers in one packet and never notices. Past `perAddress` open connections a
 * new one is answered 429 and closed before anything of it is read. With several processes the primary
 * counts each address over all of them first (see `markHandedOver`); this process still counts its own.
 */
export function limitConnections(server: Server, options: ConnectionLimitOptions): ConnectionLimits {
  const gate = createAddressGate(options);
  /** Sockets whose current request has not yet delivered its headers. */
  const awaitingHeaders = new WeakSet<Socket>();
  const keyOf = new WeakMap<Socket, string>();
  /** Sockets that delivered the headers of at least one request. */
  const served = new WeakSet<Socket>();

  const fdLimit = openFileLimit();
  const total = options.total ?? (fdLimit ? Math.max(256, fdLimit - reservedDescriptors) : undefined);
  if (total !== undefined) server.maxConnections = total;
  server.once('close', () => gate.close());

  const strike = (socket: Socket, key: string) => {
    gate.strike(key);
    handedOver.get(socket)?.strike(key);
  };

  /** Counts the connection in, or refuses it (false) when its address holds its cap already. */
  function admit(socket: Socket): boolean {
    const admitted = gate.admit(socket);
    if (!admitted) return false;
    const { key } = admitted;
    if (key === undefined) return true;
    keyOf.set(socket, key);
    awaitingHeaders.add(socket);
    let shortLimit: NodeJS.Timeout | undefined;
    if (admitted.penalised || handedOver.get(socket)?.penalised) {
      shortLimit = setTimeout(() => {
        // Only the first request's headers are timed here: a kept-alive connection has its own idle limit.
        if (served.has(socket) || socket.destroyed) return;
        strike(socket, key);
        socket.destroy();
      }, options.penaltyHeadersMs);
      shortLimit.unref();
    }
    socket.once('close', () => {
      clearTimeout(shortLimit);
      admitted.leave();
    });
    return true;
  }

  // The gate runs before Node's HTTP parser sees the connection: a refused one costs no parser and no buffer.
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (!admit(socket)) return;
    for (const listener of listeners) listener.call(server, socket);
  });

  const headersArrived = (request: IncomingMessage) => {
    awaitingHeaders.delete(request.socket);
    served.add(request.socket);
  };
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    headersArrived(request);
    // A kept-alive connection waits for the headers of its next request once this one is answered.
    response.once('finish', () => awaitingHeaders.add(request.socket));
  });
  server.on('upgrade', headersArrived);
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    if (timedOut && awaitingHeaders.has(socket)) {
      const key = keyOf.get(socket);
      if (key) strike(socket, key);
    }
    // A listener here stops Node's own answer to a broken request: without another one, answer as it would.
    if (server.listenerCount('clientError') === 1 && !socket.destroyed) {
      if (socket.writable) socket.write(`HTTP/1.1 ${timedOut ? '408 Request Timeout' : '400 Bad Request'}\r\nConnection: close\r\n\r\n`);
      socket.destroy();
    }
  });

  return { openConnections: gate.openConnections, penalised: gate.penalised };
}
