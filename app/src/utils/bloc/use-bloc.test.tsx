import { act, render, screen } from '@testing-library/react-native';

import { AppText } from '@/presentation/shared/app-text';
import { Bloc } from '@/utils/bloc/bloc';
import { useBlocListener, useBlocState } from '@/utils/bloc/use-bloc';

type Event = { readonly kind: '_Set'; readonly value: number };
type State = { readonly kind: '_Ready'; readonly value: number };

class ValueBloc extends Bloc<Event, State> {
  constructor() {
    super({ kind: '_Ready', value: 0 });
    this.on('_Set', (event, emit) => emit({ kind: '_Ready', value: event.value }));
  }
}

function Shown({ bloc, heard }: { bloc: ValueBloc; heard: number[] }) {
  const state = useBlocState(bloc);
  useBlocListener<State>(bloc, (next) => heard.push(next.value));
  return <AppText testID="value">{state.value}</AppText>;
}

it('redraws from the latest state and hears each emitted state while shown', () => {
  const bloc = new ValueBloc();
  const heard: number[] = [];
  const view = render(<Shown bloc={bloc} heard={heard} />);
  expect(screen.getByTestId('value').props.children).toBe(0);

  act(() => bloc.add({ kind: '_Set', value: 3 }));
  expect(screen.getByTestId('value').props.children).toBe(3);

  view.unmount();
  bloc.add({ kind: '_Set', value: 4 });
  expect(heard).toEqual([3]);
});
