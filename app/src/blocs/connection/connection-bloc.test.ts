/**
 * @jest-environment node
 */
import { nodeFetch } from '@/test-support/node-fetch';
import { startRealServer } from '@/test-support/real-server';
import { runBlocTest, blocTest } from '@/utils/bloc/bloc-test';
import { ReachabilityMonitor, type ReachabilityListener } from '@/utils/network-utils/reachability-monitor';
import { reachabilityProbes } from '@/utils/network-utils/reachability-probe';

import { ConnectionBloc } from './connection-bloc';
import { connectionOffline, connectionOnline } from './connection-state';

/** A monitor whose reports the test sends by hand. */
function handMonitor() {
  const listeners = new Set<ReachabilityListener>();
  return {
    onStatusChange: jest.fn((listener: ReachabilityListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    report: (status: 'connected' | 'disconnected') => listeners.forEach((listener) => listener(status)),
    get listeners() {
      return listeners.size;
    },
  };
}

describe('ConnectionBloc', () => {
  it('goes from _Init to _Offline when every probe fails, and stops the monitor on close', async () => {
    const urls: string[] = [];
    const monitor = new ReachabilityMonitor({
      probes: reachabilityProbes('http://127.0.0.1:8080', 'http://127.0.0.1:9/ping'),
      fetch: async (url) => {
        urls.push(url);
        throw new TypeError('Network request failed');
      },
      watchNetwork: () => () => {},
    });
    let bloc: ConnectionBloc | undefined;
    await runBlocTest({
      build: () => (bloc = new ConnectionBloc(monitor)),
      wait: 20,
      expect: [connectionOffline],
    });
    expect(bloc?.isClosed).toBe(true);
    expect(monitor.isMonitoring).toBe(false);
    expect(urls.sort()).toEqual(['http://127.0.0.1:8080/healthz', 'http://127.0.0.1:9/ping']);
  });

  const monitor = handMonitor();
  blocTest('follows the reports, each status once, and never returns to _Init', {
    build: () => new ConnectionBloc(monitor),
    act: () => {
      monitor.report('connected');
      monitor.report('connected');
      monitor.report('disconnected');
      monitor.report('disconnected');
      monitor.report('connected');
    },
    expect: [connectionOnline, connectionOffline, connectionOnline],
    verify: () => {
      expect(monitor.onStatusChange).toHaveBeenCalledTimes(1);
      expect(monitor.listeners).toBe(0);
    },
  });

  blocTest('emitOfflineStatus and emitOnlineStatus add the two events', {
    build: () => new ConnectionBloc(handMonitor()),
    act: (bloc) => {
      bloc.emitOfflineStatus();
      bloc.emitOnlineStatus();
    },
    expect: [connectionOffline, connectionOnline],
  });
});

describe('ConnectionBloc over our real server', () => {
  it('is _Online while the server answers its /healthz probe and _Offline once it is gone', async () => {
    const server = await startRealServer();
    let running = true;
    const monitor = new ReachabilityMonitor({
      probes: reachabilityProbes(server.url),
      fetch: (url, init) => nodeFetch(url, init),
      watchNetwork: () => () => {},
      checkIntervalMs: 100,
    });
    const bloc = new ConnectionBloc(monitor);
    const states: string[] = [];
    bloc.listen((state) => states.push(state.kind));
    try {
      while (states.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(states).toEqual(['_Online']);
      await server.stop();
      running = false;
      while (states.length === 1) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(states).toEqual(['_Online', '_Offline']);
    } finally {
      await bloc.close();
      if (running) await server.stop();
    }
  }, 60_000);
});
