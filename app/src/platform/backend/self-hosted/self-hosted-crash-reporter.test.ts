import type { FetchLike } from '@/platform/backend/self-hosted/fetch-like';
import { CRASH_REPORT_LIMITS, SelfHostedCrashReporter } from '@/platform/backend/self-hosted/self-hosted-crash-reporter';

function reporterWith(fetch: FetchLike, token: string | null = null) {
  return new SelfHostedCrashReporter({
    backendUrl: 'http://127.0.0.1:8080',
    platform: 'web',
    appVersion: '1.0.0',
    getAccessToken: async () => token,
    fetch,
    now: () => new Date('2026-12-21T00:00:00.000Z'),
  });
}

describe('SelfHostedCrashReporter', () => {
  it('posts one bounded JSON report per record once collection is on', async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    const reporter = reporterWith(async (url, init) => {
      sent.push({ url, init });
      return { ok: true, status: 200 } as Response;
    }, 'tok');
    await reporter.setCollectionEnabled(true);

    await reporter.record(new Error('x'.repeat(5_000)), 's'.repeat(20_000), { fatal: true, reason: 'r', source: 'caught' });

    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('http://127.0.0.1:8080/v1/crash-reports');
    expect(sent[0]!.init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    const body = JSON.parse(String(sent[0]!.init.body));
    expect(body).toEqual({
      fatal: true,
      message: expect.stringMatching(/^Error: x+…$/),
      stack: expect.stringMatching(/^s+…$/),
      reason: 'r',
      source: 'caught',
      platform: 'web',
      appVersion: '1.0.0',
      createdAt: '2026-12-21T00:00:00.000Z',
    });
    expect(body.message).toHaveLength(CRASH_REPORT_LIMITS.message);
    expect(body.stack).toHaveLength(CRASH_REPORT_LIMITS.stack);
  });

  it('holds records made before collection is on and sends them when it is switched on', async () => {
    const bodies: unknown[] = [];
    const reporter = reporterWith(async (_url, init) => {
      bodies.push(JSON.parse(String(init.body)));
      return { ok: true, status: 200 } as Response;
    });
    await reporter.record('early', undefined, { fatal: true });
    expect(bodies).toEqual([]);
    await reporter.setCollectionEnabled(true);
    expect(bodies).toEqual([expect.objectContaining({ message: 'early', stack: null, reason: null })]);
  });

  it('never fails when the report cannot be sent', async () => {
    const reporter = reporterWith(() => Promise.reject(new TypeError('offline')));
    await reporter.setCollectionEnabled(true);
    await expect(reporter.record(new Error('x'), undefined, { fatal: true })).resolves.toBeUndefined();
  });
});
