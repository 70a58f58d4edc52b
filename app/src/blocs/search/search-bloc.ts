import { Bloc } from '@/utils/bloc/bloc';
import { token } from '@/utils/di/locator';

export type SearchState = { readonly kind: '_Init' } | { readonly kind: '_Ready' };
export type SearchEvent = { readonly kind: '_Initialize' };

export const searchInit: SearchState = { kind: '_Init' };
export const searchReady: SearchState = { kind: '_Ready' };

/**
 * The capture screen's companion state holder: it carries no data and only says that the screen has
 * started. Nothing reads its states.
 */
export class SearchBloc extends Bloc<SearchEvent, SearchState> implements SearchEventX {
  constructor() {
    super(searchInit);
    this.on('_Initialize', (_event, emit) => emit(searchReady));
  }

  init(): void {
    this.add({ kind: '_Initialize' });
  }
}

/** What the capture screen sends to `SearchBloc`. */
export type SearchEventX = {
  init(): void;
};

export const SearchBlocKey = token<SearchBloc>('SearchBloc');
