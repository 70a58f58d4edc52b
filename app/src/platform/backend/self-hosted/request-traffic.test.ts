import { RequestTraffic } from './request-traffic';

/** A fetch whose requests answer when the test says. */
function heldFetch() {
  const answers: ((response: Response) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const fetchFunction = () =>
    new Promise<Response>((resolve, reject) => {
      answers.push(resolve);
      failures.push(reject);
    });
  return { fetchFunction, answer: (index: number) => answers[index]!(new Response('{}')), fail: (index: number) => failures[index]!(new Error('reset')) };
}

describe('RequestTraffic', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Whether `promise` has settled after `ms` more of the clock. */
  async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it('is quiet once no request has been on its way for the quiet time, a new request starting the wait again', async () => {
    const traffic = new RequestTraffic();
    const held = heldFetch();
    const fetchFunction = traffic.counting(held.fetchFunction);

    void fetchFunction('/upload', {});
    const quiet = traffic.whenQuiet(250, 10_000);
    expect(await settledAfter(quiet, 1_000)).toBe(false);

    held.answer(0);
    expect(await settledAfter(quiet, 100)).toBe(false);
    // The next step of the same identification, within the quiet time.
    void fetchFunction('/search', {}).catch(() => undefined);
    expect(await settledAfter(quiet, 1_000)).toBe(false);
    held.fail(1);
    expect(await settledAfter(quiet, 249)).toBe(false);
    expect(await settledAfter(quiet, 1)).toBe(true);
  });

  it('is quiet at once (after the quiet time) with nothing on its way, and after the longest wait however busy', async () => {
    const traffic = new RequestTraffic();
    expect(await settledAfter(traffic.whenQuiet(250, 10_000), 250)).toBe(true);

    void traffic.counting(heldFetch().fetchFunction)('/never', {});
    const busy = traffic.whenQuiet(250, 10_000);
    expect(await settledAfter(busy, 9_999)).toBe(false);
    expect(await settledAfter(busy, 1)).toBe(true);
  });

  it('counts no request whose fetch threw before it began', async () => {
    const traffic = new RequestTraffic();
    const throwing = traffic.counting(() => {
      throw new TypeError('bad URL');
    });

    expect(() => throwing('::', {})).toThrow('bad URL');
    expect(await settledAfter(traffic.whenQuiet(250, 10_000), 250)).toBe(true);
  });
});
