/**
 * @jest-environment node
 */
import { ReachabilityMonitor, type ProbeFetch, type ReachabilityStatus } from './reachability-monitor';
import { backendProbeTimeoutMs, reachabilityProbes, type ReachabilityProbe } from './reachability-probe';

type Answer = number | 'hang' | 'throw';

/** A fetch that records every request and answers each URL from its script, one entry per call. */
function scriptedFetch(script: Record<string, Answer[]>) {
  const requests: { url: string; method: string; signal: AbortSignal }[] = [];
  const fetch: ProbeFetch = (url, init) => {
    requests.push({ url, method: init.method, signal: init.signal });
    const answers = script[url] ?? [];
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    if (answer === undefined || answer === 'throw') return Promise.reject(new TypeError('Network request failed'));
    if (answer === 'hang') return new Promise(() => {});
    return Promise.resolve({ status: answer });
  };
  return { fetch, requests };
}

function watchableNetwork() {
  const listeners = new Set<() => void>();
  return {
    watch: (onChange: () => void) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    change: () => listeners.forEach((listener) => listener()),
    get watchers() {
      return listeners.size;
    },
  };
}

const health: ReachabilityProbe = { url: 'http://127.0.0.1:8080/healthz', timeoutMs: backendProbeTimeoutMs };
const quick: ReachabilityProbe = { url: 'http://127.0.0.1:9/quick', timeoutMs: 3_000 };

function monitorWith(probes: ReachabilityProbe[], script: Record<string, Answer[]>) {
  const { fetch, requests } = scriptedFetch(script);
  const network = watchableNetwork();
  const monitor = new ReachabilityMonitor({ probes, fetch, watchNetwork: network.watch });
  const heard: ReachabilityStatus[] = [];
  return { monitor, requests, network, heard, listen: () => monitor.onStatusChange((status) => heard.push(status)) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ReachabilityMonitor', () => {
  it('probes nothing until the first listener, then only its configured probes, with HEAD', async () => {
    const { requests, listen } = monitorWith([quick, health], { [quick.url]: [200], [health.url]: [200] });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(requests).toEqual([]);

    listen();
    await jest.advanceTimersByTimeAsync(35_000);
    expect(new Set(requests.map((r) => r.url))).toEqual(new Set([quick.url, health.url]));
    expect(requests.every((r) => r.method === 'HEAD')).toBe(true);
  });

  it('checks again 10 seconds after each finished check and reports only changes', async () => {
    const { requests, heard, listen } = monitorWith([health], { [health.url]: [200, 200, 503, 'throw', 200] });
    listen();
    await jest.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(30_000);

    expect(requests).toHaveLength(5);
    expect(heard).toEqual(['connected', 'disconnected', 'connected']);
  });

  it('takes the first success without waiting for a hanging probe, and needs every probe to fail', async () => {
    const online = monitorWith([health, quick], { [health.url]: ['hang'], [quick.url]: [200] });
    online.listen();
    await jest.advanceTimersByTimeAsync(0);
    expect(online.heard).toEqual(['connected']);
    // The verdict is in, so the hanging probe is called off.
    expect(online.requests.find((r) => r.url === health.url)?.signal.aborted).toBe(true);

    const offline = monitorWith([health, quick], { [health.url]: ['hang'], [quick.url]: [404] });
    offline.listen();
    await jest.advanceTimersByTimeAsync(backendProbeTimeoutMs - 1);
    expect(offline.heard).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(offline.heard).toEqual(['disconnected']);
  });

  it('checks at once when the device network changes, dropping the check it replaces', async () => {
    const { requests, heard, network, listen } = monitorWith([health], { [health.url]: ['hang', 200] });
    listen();
    await jest.advanceTimersByTimeAsync(1_000);
    network.change();
    await jest.advanceTimersByTimeAsync(0);

    expect(requests).toHaveLength(2);
    expect(requests[0]?.signal.aborted).toBe(true);
    expect(heard).toEqual(['connected']);
    // The dropped check's time-out comes and goes without a report.
    await jest.advanceTimersByTimeAsync(backendProbeTimeoutMs);
    expect(heard).toEqual(['connected']);
  });

  it('stops its timer, network watch and probes when the last listener leaves', async () => {
    const { monitor, requests, heard, network, listen } = monitorWith([health], { [health.url]: [200, 'hang'] });
    const first = listen();
    const second = listen();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(2);

    first();
    expect(monitor.isMonitoring).toBe(true);
    second();
    expect(monitor.isMonitoring).toBe(false);
    expect(network.watchers).toBe(0);
    expect(requests[1]?.signal.aborted).toBe(true);
    network.change();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(requests).toHaveLength(2);
    expect(heard).toEqual(['connected', 'connected']);
  });
});

describe('reachabilityProbes', () => {
  it('probes only our own server by default, with the long limit', () => {
    expect(reachabilityProbes('http://192.168.1.5:8080/')).toEqual([
      { url: 'http://192.168.1.5:8080/healthz', timeoutMs: 60_000 },
    ]);
    expect(reachabilityProbes('http://127.0.0.1:8080', '')).toHaveLength(1);
  });

  it('adds the configured addresses with the short limit and refuses what is not http(s)', () => {
    expect(reachabilityProbes('http://127.0.0.1:8080', 'https://a.example/ping, http://b.example')).toEqual([
      { url: 'https://a.example/ping', timeoutMs: 3_000 },
      { url: 'http://b.example', timeoutMs: 3_000 },
      { url: 'http://127.0.0.1:8080/healthz', timeoutMs: 60_000 },
    ]);
    expect(() => reachabilityProbes('http://127.0.0.1:8080', 'file:///etc/passwd')).toThrow(
      'A reachability probe must be an http(s) address, not "file:///etc/passwd"',
    );
  });
});
