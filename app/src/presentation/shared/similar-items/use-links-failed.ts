import { useState } from 'react';

import type { SearchLinksBloc } from '@/blocs/search-links/search-links-bloc';
import type { SearchLinksState } from '@/blocs/search-links/search-links-state';
import { useBlocListener } from '@/utils/bloc/use-bloc';

/**
 * Whether the last "Find similar" failed. The links state holder shows a failure only for a moment (its
 * `_Error`, then the state from before), so the screen keeps it until the user tries again.
 */
export function useLinksFailed(searchLinksBloc: SearchLinksBloc): boolean {
  const [failed, setFailed] = useState(false);
  useBlocListener<SearchLinksState>(searchLinksBloc, (state) => {
    if (state.kind === '_Error') setFailed(true);
    else if (state.kind === '_Loading' || state.kind === '_Ready') setFailed(false);
  });
  return failed;
}
