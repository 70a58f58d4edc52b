/**
 * @jest-environment node
 */
import { blocTest } from '@/utils/bloc/bloc-test';

import { SearchBloc, searchReady } from './search-bloc';

describe('SearchBloc', () => {
  blocTest('starts in _Init and is _Ready after init, once', {
    build: () => new SearchBloc(),
    act: (bloc) => {
      expect(bloc.state.kind).toBe('_Init');
      bloc.init();
      bloc.init();
    },
    expect: [searchReady],
  });
});
