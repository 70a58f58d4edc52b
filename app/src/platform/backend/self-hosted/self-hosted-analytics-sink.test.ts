/**
 * @jest-environment node
 */
import { realServerBackend } from '@/test-support/real-server-backend';
import { realServerForFile } from '@/test-support/real-server';

import { SelfHostedAnalyticsSink } from './self-hosted-analytics-sink';
import { RequestTraffic } from './request-traffic';

jest.setTimeout(60_000);
const server = realServerForFile();

describe('SelfHostedAnalyticsSink', () => {
  it('sends events before any sign-in, and fails with the server code for one it refuses', async () => {
    const backend = await realServerBackend(server);
    await expect(backend.analytics.logEvent({ service: 'firebase', name: 'screen_view', parameters: { screen_name: 'welcome' } })).resolves.toBeUndefined();
    await expect(backend.analytics.logEvent({ service: 'appsflyer', name: 'accept_terms', parameters: {} })).resolves.toBeUndefined();
    await expect(backend.analytics.logEvent({ service: 'firebase', name: 'screen view', parameters: {} })).rejects.toMatchObject({
      name: 'BackendHttpError',
      status: 400,
    });
  });
});

describe('SelfHostedAnalyticsSink, what it posts', () => {
  const quiet = { whenQuiet: async () => undefined };
  const events = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ service: 'firebase' as const, name: 'action', parameters: { index } }));

  it('posts the events of one moment together, a single one as itself, at most 50 to a post', async () => {
    const posts: unknown[] = [];
    const sink = new SelfHostedAnalyticsSink({ send: async (request) => (posts.push(request.json), {}) }, quiet);

    await Promise.all(events(3).map((event) => sink.logEvent(event)));
    await sink.logEvent(events(1)[0]!);
    await Promise.all(events(51).map((event) => sink.logEvent(event)));

    expect(posts.map((json) => ((json as { events?: unknown[] }).events ?? [json]).length)).toEqual([3, 1, 50, 1]);
    expect(posts[1]).toEqual({ service: 'firebase', name: 'action', params: { index: 0 } });
  });

  it('fails every event of a post the server refused, and only those', async () => {
    let refuse = true;
    const sink = new SelfHostedAnalyticsSink(
      {
        send: async () => {
          if (refuse) throw new Error('refused');
          return {};
        },
      },
      quiet,
    );

    const refused = Promise.allSettled(events(2).map((event) => sink.logEvent(event)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    refuse = false;

    expect((await refused).map((result) => result.status)).toEqual(['rejected', 'rejected']);
    await expect(sink.logEvent(events(1)[0]!)).resolves.toBeUndefined();
  });

  it('posts once the app’s own requests are done, the events logged meanwhile together', async () => {
    jest.useFakeTimers();
    try {
      const traffic = new RequestTraffic();
      let answer: (response: Response) => void = () => {};
      const upload = traffic.counting(() => new Promise<Response>((resolve) => (answer = resolve)))('/v1/files/x', {});
      const posts: unknown[] = [];
      const sink = new SelfHostedAnalyticsSink({ send: async (request) => (posts.push(request.json), {}) }, traffic);

      void sink.logEvent(events(1)[0]!);
      await jest.advanceTimersByTimeAsync(1_000);
      void sink.logEvent(events(1)[0]!);
      expect(posts).toEqual([]);

      answer(new Response('{}'));
      await upload;
      await jest.advanceTimersByTimeAsync(300);
      expect(posts).toHaveLength(1);
      expect((posts[0] as { events: unknown[] }).events).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
