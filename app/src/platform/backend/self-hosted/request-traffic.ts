import type { FetchFunction } from './backend-http';

/**
 * The app's requests to our server while they are on their way, so that what can wait (analytics) goes
 * when nothing a person waits for is: an analytics post sent beside the shutter's upload reached the server
 * with it, and the upload, stored by the same server, answered a third later.
 */
export class RequestTraffic {
  private inFlight = 0;
  private readonly listeners = new Set<() => void>();

  /** `fetchFunction`, each of its requests counted until its answer (or its failure) has come. */
  counting(fetchFunction: FetchFunction): FetchFunction {
    return (input, init) => {
      this.change(1);
      let answer: Promise<Response>;
      try {
        answer = fetchFunction(input, init);
      } catch (error) {
        this.change(-1);
        throw error;
      }
      return answer.finally(() => this.change(-1));
    };
  }

  /**
   * Settles once no counted request has been on its way for `quietMs` (the steps of one identification
   * follow each other within a few milliseconds), or after `maxWaitMs` however busy the app stays.
   */
  whenQuiet(quietMs: number, maxWaitMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let quiet: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        clearTimeout(quiet);
        clearTimeout(deadline);
        this.listeners.delete(check);
        resolve();
      };
      const check = () => {
        clearTimeout(quiet);
        quiet = this.inFlight === 0 ? setTimeout(done, quietMs) : undefined;
      };
      const deadline = setTimeout(done, maxWaitMs);
      this.listeners.add(check);
      check();
    });
  }

  private change(by: number): void {
    this.inFlight += by;
    for (const listener of [...this.listeners]) listener();
  }
}
