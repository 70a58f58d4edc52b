// Test support for blocs under jest; app code never imports this file.
import { Bloc, handlersInFlight, seedState, type Unsubscribe } from './bloc';
import { BlocObserver, type ObservedBloc } from './bloc-observer';
import type { Kinded } from './kinded';

/** What the helper needs of a bloc; method parameters keep any bloc of any event family assignable. */
type AnyBloc = ObservedBloc & {
  listen(listener: (state: Kinded) => void): Unsubscribe;
  close(): Promise<void>;
  [seedState](state: never): void;
  [handlersInFlight](): Promise<void>;
};

export type BlocTestCase<B extends AnyBloc> = {
  /** Makes the bloc under test, with its fakes. */
  build: () => B;
  /** The state the bloc holds before `act`, as if a handler had emitted it (it is not recorded). */
  seed?: B['state'];
  /** Adds the events of the test. */
  act?: (bloc: B) => void | Promise<void>;
  /**
   * Milliseconds to wait after `act` on real timers, for handlers that wait on timers. Without it the
   * test waits until every handler has finished.
   */
  wait?: number;
  /** The states emitted after `act` started, in order. */
  expect?: B['state'][];
  /** What the handlers threw, in order. */
  errors?: unknown[];
  /** Checks the calls made on the fakes, after the states. */
  verify?: (bloc: B) => void | Promise<void>;
};

export type BlocTestRun<S> = { states: S[]; errors: unknown[] };

/** Runs one case and returns what the bloc emitted and threw, for tests that check more by hand. */
export async function runBlocTest<B extends AnyBloc>(
  testCase: BlocTestCase<B>,
): Promise<BlocTestRun<B['state']>> {
  type S = B['state'];
  const bloc = testCase.build();
  const states: S[] = [];
  const errors: unknown[] = [];
  const previousObserver = Bloc.observer;
  Bloc.observer = new RecordingObserver(previousObserver, bloc, errors);
  try {
    if (testCase.seed !== undefined) bloc[seedState](testCase.seed as never);
    const unsubscribe = bloc.listen((state) => states.push(state as S));
    await testCase.act?.(bloc);
    if (testCase.wait !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, testCase.wait));
    } else {
      await bloc[handlersInFlight]();
    }
    unsubscribe();
    await bloc.close();
  } finally {
    Bloc.observer = previousObserver;
  }

  if (testCase.expect !== undefined) expect(states).toEqual(testCase.expect);
  if (testCase.errors !== undefined) expect(errors).toEqual(testCase.errors);
  await testCase.verify?.(bloc);
  return { states, errors };
}

/** Declares one jest test for a bloc: build, seed, act, wait, expect the states, verify the calls. */
export function blocTest<B extends AnyBloc>(description: string, testCase: BlocTestCase<B>): void {
  it(description, async () => {
    await runBlocTest(testCase);
  });
}

class RecordingObserver extends BlocObserver {
  constructor(
    private readonly inner: BlocObserver,
    private readonly subject: ObservedBloc,
    private readonly errors: unknown[],
  ) {
    super();
  }

  override onEvent(bloc: ObservedBloc, event: Kinded): void {
    this.inner.onEvent(bloc, event);
  }

  override onTransition(bloc: ObservedBloc, transition: Parameters<BlocObserver['onTransition']>[1]): void {
    this.inner.onTransition(bloc, transition);
  }

  override onError(bloc: ObservedBloc, error: unknown): void {
    if (bloc === this.subject) this.errors.push(error);
    this.inner.onError(bloc, error);
  }
}
