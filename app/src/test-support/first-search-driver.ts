// The app's side of bench/first-search.ts: real BasicSearchBlocs over the self-hosted clients, against the
// server the benchmark started. Run by it as `node --import tsx` from app/, so the "@/" paths resolve.
// It prints one JSON line of raw timings (milliseconds) on stdout; the benchmark turns them into figures.
import './node-platform-stubs';

import { readFile } from 'node:fs/promises';
import { Agent } from 'node:http';
import { randomBytes } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { BasicSearchBloc } from '@/blocs/basic-search/basic-search-bloc';
import type { BasicSearchState } from '@/blocs/basic-search/basic-search-state';
import { HistoryItem } from '@/data/history/history-item';
import type { SerpResult } from '@/data/serp/serp-result';
import { createSelfHostedBackend, type SelfHostedBackend } from '@/platform/backend/self-hosted/create-self-hosted-backend';
import type { ImageManipulation } from '@/platform/device/image-manipulation/image-manipulation';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import type { HistoryPage } from '@/repositories/history/history-page';
import { HistoryRepository } from '@/repositories/history/history-repository';
import { SearchRepository } from '@/repositories/search/search-repository';
import { FileService } from '@/services/file-service/file-service';
import { CloudFunction } from '@/utils/cloud-function/cloud-function';
import { UtcTimestamp } from '@/utils/time/utc-timestamp';

import { memoryKeyValueStorage } from './memory-key-value-storage';
import { nodeFetchWith } from './node-fetch';

export type FirstSearchRound = {
  /** Each step alone, one after the other, as the ideal first search would chain them. */
  readonly upload: number;
  readonly visualSearch: number;
  readonly description: number;
  readonly query: number;
  readonly save: number;
  /** The whole first search through the bloc, from `search` to its `_Ready`. */
  readonly bloc: number;
};

export type FirstSearchTimings = {
  readonly rounds: readonly FirstSearchRound[];
  /** Wall time of each of the concurrent searches, failed ones included: one list a burst. */
  readonly concurrent: readonly (readonly number[])[];
  readonly concurrentErrors: number;
  /** Records the concurrent users' histories hold afterwards, over every burst. */
  readonly concurrentStored: number;
  /** Of the stored records, how many pictures download whole afterwards. */
  readonly concurrentPicturesReadable: number;
  /** How long each step took inside the concurrent searches of every burst, by step. */
  readonly concurrentSteps: Readonly<Record<string, readonly number[]>>;
  readonly errorTexts: readonly string[];
  /** This process's CPU time and its longest event-loop stall during the concurrent searches, one a burst. */
  readonly concurrentClientCpuMs: readonly number[];
  readonly concurrentClientMaxStallMs: number;
  /** The server process's CPU time during each burst, where the system tells it (Linux). */
  readonly concurrentServerCpuMs?: readonly number[];
  /** The same, of the server's main thread alone. */
  readonly concurrentServerMainCpuMs?: readonly number[];
};

const backendUrl = required('BENCH_BACKEND_URL');
const picturePath = required('BENCH_PICTURE');
const rounds = Number(process.env.BENCH_ROUNDS ?? '10');
const concurrentUsers = Number(process.env.BENCH_CONCURRENT ?? '100');
const serverPid = process.env.BENCH_SERVER_PID;
/** Where this process's phones start counting, when several processes share the phones of one burst. */
const phoneOffset = Number(process.env.BENCH_PHONE_OFFSET ?? '0');
/** Bursts one after the other, each with phones of their own; and the phones of one burst over all processes. */
const burstCount = Number(process.env.BENCH_BURSTS ?? '1');
const burstPhones = Number(process.env.BENCH_BURST_PHONES ?? String(concurrentUsers));

/**
 * User plus system CPU time of the server process so far, all its threads and its main thread alone, from
 * /proc; undefined elsewhere.
 */
async function serverCpuMs(): Promise<{ all: number; main: number } | undefined> {
  if (!serverPid) return undefined;
  const ticks = async (file: string) => {
    const stat = await readFile(file, 'utf8');
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  };
  try {
    return { all: await ticks(`/proc/${serverPid}/stat`), main: await ticks(`/proc/${serverPid}/task/${serverPid}/stat`) };
  } catch {
    return undefined;
  }
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set; bench/first-search.ts runs this driver`);
  return value;
}

/**
 * `fetch` over node's HTTP client from one loopback source address. Each simulated phone gets its own
 * (127.0.0.2, 127.0.0.3, …), so the server's per-address limits see many phones, as behind a real
 * network; every request still goes to the server on 127.0.0.1.
 */
function loopbackFetch(localAddress: string): typeof fetch {
  return nodeFetchWith({ agent: new Agent({ keepAlive: true }), localAddress });
}

// The picture is already a phone-sized JPEG: compressing it is the phone's work, not the path measured here.
const asCompressed: ImageManipulation = {
  decode: () => Promise.reject(new Error('The first search decodes nothing')),
  compressJpeg: async (bytes) => bytes,
};
const noDownloads = {
  downloadImage: () => Promise.reject(new Error('A first search downloads nothing')),
  deleteImage: () => Promise.reject(new Error('A first search deletes nothing')),
};

type Phone = {
  readonly userId: string;
  readonly backend: SelfHostedBackend;
  readonly history: HistoryRepository;
  readonly search: SearchRepository;
  readonly files: FileService;
  readonly bloc: BasicSearchBloc;
};

const errorTexts: string[] = [];
const stepTimes: Record<string, number[]> = {};

/** The same object, with the time of every call of `methods` noted under the method's name. */
function timedCalls<T extends object>(target: T, methods: readonly (keyof T & string)[]): T {
  const wrapped = Object.create(target) as T;
  for (const name of methods) {
    const method = target[name] as unknown as (...args: unknown[]) => Promise<unknown>;
    (wrapped as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      const started = performance.now();
      try {
        return await method.apply(target, args);
      } finally {
        (stepTimes[name] ??= []).push(performance.now() - started);
      }
    };
  }
  return wrapped;
}

/** The n-th address of 127.0.0.0/8 (127.0.0.2, …, 127.0.1.0, …): more than 253 phones each have their own. */
function loopbackAddress(n: number): string {
  return `127.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

/**
 * A phone's history, read after the burst to count what was stored: a read refused under the load of a
 * thousand phones reading at once is asked again (three times, a second apart) before it counts as missing.
 */
async function readHistory(user: Phone) {
  let page = await user.history.getHistoryItems(user.userId);
  for (let attempt = 0; attempt < 3 && page.error; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    page = await user.history.getHistoryItems(user.userId);
  }
  if (page.error) errorTexts.push(`reading a history back failed: ${String(page.error.error ?? page.error)}`);
  return page;
}

/** How many of the records' pictures download whole, each through its own tokened URL. */
async function readablePictures(pages: readonly (HistoryPage | undefined)[], expectedBytes: number): Promise<number> {
  const urls = pages.flatMap((page) => page?.list.map((item) => item.imageUrl) ?? []).filter((url): url is string => Boolean(url));
  let readable = 0;
  for (let at = 0; at < urls.length; at += 50) {
    const answers = await Promise.all(
      urls.slice(at, at + 50).map(async (url) => {
        const res = await fetch(url);
        return res.ok && (await res.arrayBuffer()).byteLength === expectedBytes;
      }),
    );
    readable += answers.filter(Boolean).length;
  }
  return readable;
}

async function phone(index: number): Promise<Phone> {
  const backend = await createSelfHostedBackend({
    backendUrl,
    storage: memoryKeyValueStorage(),
    fetch: loopbackFetch(loopbackAddress(2 + index)),
    webSocket: () => {
      throw new Error('A first search opens no live feed');
    },
  });
  await backend.auth.signInAnonymously();
  const userId = `bench${index}${randomBytes(6).toString('hex')}`;
  const history = new HistoryRepository(() => backend.documents);
  const report = async (appError: { error?: unknown }) => {
    errorTexts.push(String(appError.error));
  };
  const newLogger = () => ({ log: (text: string) => errorTexts.push(text) });
  const search = new SearchRepository({ functions: () => new CloudFunction(backend.functions), trackException: report, newLogger });
  const files = new FileService(() => backend.storage, asCompressed);
  const bloc = new BasicSearchBloc(
    timedCalls(history, ['save']),
    timedCalls(search, ['searchViaSerpApi', 'generateItemSummary', 'generateSearchQuery']),
    {
    currentUserId: () => userId,
    fileService: timedCalls(files, ['uploadFile']),
    imageService: noDownloads,
    trackException: report,
    newLogger,
    },
  );
  bloc.init();
  return { userId, backend, history, search, files, bloc };
}

/** The lines on stdin, one at a time: each is the word to go on (start a burst, or read back after one). */
const startSignals = createInterface({ input: process.stdin })[Symbol.asyncIterator]();

/** Says where this process is, when it shares a burst with other processes, and waits for the word to go on. */
async function waitForTheOthers(word: 'ready' | 'searched'): Promise<void> {
  if (!process.env.BENCH_START_SIGNAL) return;
  process.stdout.write(`${word}\n`);
  await startSignals.next();
}

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await run();
  return { ms: performance.now() - started, value };
}

/** One first search through the bloc: its wall time, and whether it ended in a `_Ready` with a stored record. */
function blocSearch(user: Phone, file: PictureFile): Promise<{ ms: number; ok: boolean }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const unsubscribe = user.bloc.listen((state: BasicSearchState) => {
      if (state.kind === '_Loading') return;
      unsubscribe();
      const ok = state.kind === '_Ready' && state.historyItem?.id !== undefined;
      if (!ok) errorTexts.push(`the search ended in ${state.kind}`);
      resolve({ ms: performance.now() - started, ok });
      user.bloc.init();
    });
    user.bloc.search(file);
  });
}

async function round(user: Phone, file: PictureFile): Promise<FirstSearchRound> {
  const upload = await timed(() => user.files.uploadFile(file, user.userId));
  if (!upload.value) throw new Error('The upload failed');
  const visualSearch = await timed(() => user.search.searchViaSerpApi(upload.value as string));
  const serpResult = visualSearch.value.result as SerpResult;
  if (!serpResult) throw new Error('The visual search failed');
  const description = await timed(() => user.search.generateItemSummary(serpResult));
  const query = await timed(() => user.search.generateSearchQuery(serpResult));
  const record = new HistoryItem({
    userId: user.userId,
    imageUrl: upload.value,
    searchQuery: query.value.result,
    openAiItemDescription: description.value.result,
    serpResult,
    isValueDisplayed: false,
    isLinksDisplayed: false,
    basicSearchType: 'first',
    createDate: UtcTimestamp.now(),
  });
  const save = await timed(() => user.history.save(record, user.userId));
  if (!save.value.isSuccess) throw new Error('The save failed');
  const bloc = await blocSearch(user, file);
  if (!bloc.ok) throw new Error(`The bloc's first search failed: ${errorTexts.join('; ')}`);
  return { upload: upload.ms, visualSearch: visualSearch.ms, description: description.ms, query: query.ms, save: save.ms, bloc: bloc.ms };
}

async function main(): Promise<void> {
  const bytes = new Uint8Array(await readFile(picturePath));
  const file: PictureFile = { path: picturePath, uri: `file://${picturePath}`, bytes: async () => bytes };

  // Two rounds to warm the server and both processes' code paths; not counted.
  for (let i = 0; i < 2; i++) await round(await phone(i), file);
  const measured: FirstSearchRound[] = [];
  for (let i = 0; i < rounds; i++) measured.push(await round(await phone(2 + i), file));

  for (const key of Object.keys(stepTimes)) delete stepTimes[key];
  const concurrent: number[][] = [];
  const clientCpu: number[] = [];
  const serverCpu: number[] = [];
  const serverMainCpu: number[] = [];
  let errors = 0;
  let stored = 0;
  let readable = 0;
  let maxStall = 0;
  for (let burst = 0; burst < burstCount; burst++) {
    const first = 2 + rounds + burst * burstPhones + phoneOffset;
    const users = await Promise.all(Array.from({ length: concurrentUsers }, (_, i) => phone(first + i)));
    // With the phones spread over several processes, each says it is ready and waits for the word to start,
    // so that all of them search at the same moment.
    await waitForTheOthers('ready');
    const stalls = monitorEventLoopDelay({ resolution: 5 });
    const cpuBefore = process.cpuUsage();
    const serverBefore = await serverCpuMs();
    stalls.enable();
    const results = await Promise.all(users.map((user) => blocSearch(user, file)));
    stalls.disable();
    const cpu = process.cpuUsage(cpuBefore);
    const serverAfter = await serverCpuMs();
    // Reading back waits until every process's phones are done, so that it does not load the server while
    // the slowest searches of the burst are still running.
    await waitForTheOthers('searched');
    const totals = await Promise.all(users.map((user) => readHistory(user)));
    concurrent.push(results.map((result) => result.ms));
    errors += results.filter((result) => !result.ok).length;
    stored += totals.reduce((sum, page) => sum + (page.result?.total ?? 0), 0);
    readable += await readablePictures(totals.map((page) => page.result), bytes.length);
    clientCpu.push((cpu.user + cpu.system) / 1000);
    maxStall = Math.max(maxStall, stalls.max / 1e6);
    if (serverBefore !== undefined && serverAfter !== undefined) {
      serverCpu.push(serverAfter.all - serverBefore.all);
      serverMainCpu.push(serverAfter.main - serverBefore.main);
    }
    await Promise.all(users.map((user) => user.bloc.close()));
  }

  const timings: FirstSearchTimings = {
    rounds: measured,
    concurrent,
    concurrentErrors: errors,
    concurrentStored: stored,
    concurrentPicturesReadable: readable,
    concurrentSteps: stepTimes,
    errorTexts: [...new Set(errorTexts)].slice(0, 10),
    concurrentClientCpuMs: clientCpu,
    concurrentClientMaxStallMs: maxStall,
    concurrentServerCpuMs: serverCpu.length === burstCount ? serverCpu : undefined,
    concurrentServerMainCpuMs: serverMainCpu.length === burstCount ? serverMainCpu : undefined,
  };
  process.stdout.write(`${JSON.stringify(timings)}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
