import { startServer } from '../../../e2e/support/server';

export type RealServer = {
  /** e.g. "http://127.0.0.1:40123" */
  readonly url: string;
  readonly pid: number;
  /** Stops the server (by its pid) and deletes its data folder. */
  stop(): Promise<void>;
};

export type RealServerOptions = {
  /** Extra environment of the server process. */
  readonly env?: Readonly<Record<string, string>>;
  readonly startTimeoutMs?: number;
  /** Files put into the data folder before the server starts, by name (e.g. "remote-config.json"). */
  readonly dataFiles?: Readonly<Record<string, string>>;
};

/**
 * Starts our real server as its own process on a free port of 127.0.0.1, with an empty database in a
 * fresh folder and no web app (through the launcher the end-to-end suite uses), and answers once it prints
 * the address it listens on.
 */
export async function startRealServer(options: RealServerOptions = {}): Promise<RealServer> {
  const server = await startServer({ env: { ...options.env }, dataFiles: options.dataFiles, startTimeoutMs: options.startTimeoutMs });
  return {
    url: server.url,
    pid: server.pid,
    stop: async () => {
      await server.stop();
    },
  };
}

/**
 * One real server for the whole test file, started before its first test and stopped after its last: call
 * it at the top of the file, before the file's own `beforeAll`. The answer stands for the server; its `url`
 * is there from the first hook on.
 */
export function realServerForFile(options: RealServerOptions = {}): RealServer {
  let started: RealServer | undefined;
  beforeAll(async () => {
    started = await startRealServer(options);
  });
  afterAll(async () => {
    await started?.stop();
  });
  const current = (): RealServer => {
    if (!started) throw new Error('The real server starts in beforeAll: use it inside a test or a hook');
    return started;
  };
  return {
    get url() {
      return current().url;
    },
    get pid() {
      return current().pid;
    },
    stop: () => current().stop(),
  };
}
