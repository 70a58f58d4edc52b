import { Bloc } from './bloc';
import { BlocObserver, type ObservedBloc, type Transition } from './bloc-observer';
import { blocTest, runBlocTest } from './bloc-test';
import { EmitAfterCompleteError, type Emitter } from './emitter';
import type { Kinded } from './kinded';

type Gate = { promise: Promise<void>; open: () => void };
function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

type NoteEvent =
  | { readonly kind: '_Write'; readonly text: string; readonly after?: Promise<void> }
  | { readonly kind: '_Keep'; readonly stash: (emit: Emitter<NoteState>) => void }
  | { readonly kind: '_Fail' };
type NoteState =
  | { readonly kind: '_Init' }
  | { readonly kind: '_Loading'; readonly text: string }
  | { readonly kind: '_Ready'; readonly lines: readonly string[] };

/** Each write shows `_Loading`, waits, then appends to the lines it saw when it started. */
class NoteBloc extends Bloc<NoteEvent, NoteState> {
  constructor(options: { equals?: (a: NoteState, b: NoteState) => boolean } = {}) {
    super({ kind: '_Init' }, options);
    this.on('_Write', (event, emit) => this._write(event, emit));
    this.on('_Keep', (event, emit) => event.stash(emit));
    this.on('_Fail', async () => {
      throw new Error('boom');
    });
  }

  private async _write(event: Extract<NoteEvent, { kind: '_Write' }>, emit: Emitter<NoteState>) {
    const lines = this.state.kind === '_Ready' ? this.state.lines : [];
    emit({ kind: '_Loading', text: event.text });
    await event.after;
    emit({ kind: '_Ready', lines: [...lines, event.text] });
  }
}

describe('Bloc', () => {
  it('runs handlers of several events together, each from the state it saw at its start', async () => {
    const first = gate();
    const second = gate();
    const bloc = new NoteBloc();
    const seen: NoteState[] = [];
    bloc.listen((state) => seen.push(state));

    bloc.add({ kind: '_Write', text: 'a', after: first.promise });
    bloc.add({ kind: '_Write', text: 'b', after: second.promise });
    expect(bloc.state).toEqual({ kind: '_Loading', text: 'b' });

    second.open();
    await second.promise;
    await Promise.resolve();
    expect(bloc.state).toEqual({ kind: '_Ready', lines: ['b'] });

    first.open();
    await first.promise;
    await Promise.resolve();
    // The first write never saw "b": nothing queued it behind the second.
    expect(seen).toEqual([
      { kind: '_Loading', text: 'a' },
      { kind: '_Loading', text: 'b' },
      { kind: '_Ready', lines: ['b'] },
      { kind: '_Ready', lines: ['a'] },
    ]);
  });

  blocTest('does not emit a state structurally equal to the current one', {
    build: () => new NoteBloc(),
    seed: { kind: '_Ready', lines: ['x'] },
    act: (bloc) => {
      bloc.add({ kind: '_Keep', stash: (emit) => emit({ kind: '_Ready', lines: ['x'] }) });
      bloc.add({ kind: '_Keep', stash: (emit) => emit({ kind: '_Ready', lines: ['x', 'y'] }) });
      bloc.add({ kind: '_Keep', stash: (emit) => emit({ kind: '_Ready', lines: ['x', 'y'] }) });
    },
    expect: [{ kind: '_Ready', lines: ['x', 'y'] }],
  });

  blocTest('uses the state family’s own equality when it has one', {
    build: () => new NoteBloc({ equals: (a, b) => a.kind === b.kind }),
    seed: { kind: '_Ready', lines: ['x'] },
    act: (bloc) => {
      bloc.add({ kind: '_Keep', stash: (emit) => emit({ kind: '_Ready', lines: ['other'] }) });
      bloc.add({ kind: '_Keep', stash: (emit) => emit({ kind: '_Init' }) });
    },
    expect: [{ kind: '_Init' }],
  });

  it('refuses an emit after its handler finished, with a clear error', async () => {
    let late: Emitter<NoteState> | undefined;
    const bloc = new NoteBloc();
    bloc.add({ kind: '_Keep', stash: (emit) => (late = emit) });
    await Promise.resolve();
    await Promise.resolve();

    expect(late?.isDone).toBe(true);
    expect(() => late?.({ kind: '_Init' })).toThrow(EmitAfterCompleteError);
    expect(() => late?.({ kind: '_Init' })).toThrow(/emit was called after the handler of _Keep had finished/);
  });

  it('after close drops new events and the late states of handlers in flight', async () => {
    const pending = gate();
    const bloc = new NoteBloc();
    const seen: NoteState[] = [];
    bloc.listen((state) => seen.push(state));
    bloc.add({ kind: '_Write', text: 'a', after: pending.promise });

    await bloc.close();
    bloc.add({ kind: '_Write', text: 'b' });
    pending.open();
    await pending.promise;
    await Promise.resolve();

    expect(bloc.isClosed).toBe(true);
    expect(seen).toEqual([{ kind: '_Loading', text: 'a' }]);
    expect(bloc.state).toEqual({ kind: '_Loading', text: 'a' });
  });

  it('rejects a second handler for one kind and an event without a handler', () => {
    class Twice extends Bloc<NoteEvent, NoteState> {
      constructor() {
        super({ kind: '_Init' });
        this.on('_Fail', () => {});
        this.on('_Fail', () => {});
      }
    }
    class Partial extends Bloc<NoteEvent, NoteState> {
      constructor() {
        super({ kind: '_Init' });
      }
    }
    expect(() => new Twice()).toThrow('Twice: a handler for _Fail is already registered.');
    expect(() => new Partial().add({ kind: '_Fail' })).toThrow('Partial: no handler is registered for _Fail.');
  });

  blocTest('hands a handler’s error to the observer and keeps handling other events', {
    build: () => new NoteBloc(),
    act: (bloc) => {
      bloc.add({ kind: '_Fail' });
      bloc.add({ kind: '_Write', text: 'after' });
    },
    expect: [
      { kind: '_Loading', text: 'after' },
      { kind: '_Ready', lines: ['after'] },
    ],
    errors: [new Error('boom')],
  });

  describe('observer', () => {
    const saved = Bloc.observer;
    afterEach(() => {
      Bloc.observer = saved;
    });

    it('sees every event before its handler runs and every transition before listeners do', async () => {
      const log: string[] = [];
      Bloc.observer = new (class extends BlocObserver {
        override onEvent(bloc: ObservedBloc, event: Kinded) {
          log.push(`event ${bloc.blocName} ${event.kind} while ${bloc.state.kind}`);
        }
        override onTransition(bloc: ObservedBloc, t: Transition) {
          log.push(`transition ${bloc.blocName} ${t.event.kind}: ${t.currentState.kind} => ${t.nextState.kind}`);
        }
      })();
      const bloc = new NoteBloc();
      bloc.listen((state) => log.push(`listener ${state.kind}`));

      await runBlocTest({ build: () => bloc, act: (b) => b.add({ kind: '_Write', text: 'a' }) });

      expect(log).toEqual([
        'event NoteBloc _Write while _Init',
        'transition NoteBloc _Write: _Init => _Loading',
        'listener _Loading',
        'transition NoteBloc _Write: _Loading => _Ready',
        'listener _Ready',
      ]);
    });
  });
});
