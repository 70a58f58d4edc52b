import { AppBlocObserver } from '@/app-bloc-observer';
import { Bloc } from '@/utils/bloc/bloc';
import { runBlocTest } from '@/utils/bloc/bloc-test';

type CounterEvent = { readonly kind: '_Increment' };
type CounterState = { readonly kind: '_Init' } | { readonly kind: '_Ready'; readonly count: number };

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  constructor() {
    super({ kind: '_Init' });
    this.on('_Increment', (_event, emit) => {
      emit({ kind: '_Ready', count: this.state.kind === '_Ready' ? this.state.count + 1 : 1 });
    });
  }
}

describe('AppBlocObserver', () => {
  const saved = Bloc.observer;
  afterEach(() => {
    Bloc.observer = saved;
  });

  it('writes one entry per event and per transition, in the exact line format, without field values', async () => {
    const entries: string[] = [];
    Bloc.observer = new AppBlocObserver((entry) => entries.push(entry));

    await runBlocTest({ build: () => new CounterBloc(), act: (bloc) => bloc.add({ kind: '_Increment' }) });

    expect(entries).toEqual([
      'Bloc: CounterBloc | _Increment\nEvent: _Increment',
      'Bloc: CounterBloc | _Increment\nTransition: _Init => _Ready\nNew State: _Ready',
    ]);
  });

  it('prints a handler’s error as its text, then its stack', () => {
    const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
    const error = new Error('lost');
    new AppBlocObserver(() => {}).onError(new CounterBloc(), error);
    expect(printed.mock.calls).toEqual([['Error: lost'], [error.stack]]);
    printed.mockRestore();
  });
});
