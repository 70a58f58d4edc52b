import { useRef, useState } from 'react';

import type { BasicSearchBloc } from '@/blocs/basic-search/basic-search-bloc';
import type { BasicSearchState } from '@/blocs/basic-search/basic-search-state';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import { identificationErrorMessage } from '@/presentation/home/identification-messages';
import { useBlocListener } from '@/utils/bloc/use-bloc';

/**
 * The picture of a first search that ended on one of the two backend codes the capture screen lets pass
 * without a dialog (a passing outage or a time-out of the visual search): the results screen stays open
 * for it, and offers to run the same search again rather than stand empty. Undefined otherwise.
 */
export function useUnfinishedSearch(basicSearchBloc: BasicSearchBloc): PictureFile | undefined {
  // The screen opens on the search's `_Loading`, so the picture may already be in the state.
  const searching = useRef<PictureFile | undefined>(basicSearchBloc.state.kind === '_Loading' ? basicSearchBloc.state.file : undefined);
  const [unfinished, setUnfinished] = useState<PictureFile | undefined>(undefined);
  useBlocListener<BasicSearchState>(basicSearchBloc, (state) => {
    if (state.kind === '_Loading') {
      searching.current = state.file;
      setUnfinished(undefined);
    } else if (state.kind === '_Error') {
      const file = searching.current;
      searching.current = undefined;
      if (file !== undefined && identificationErrorMessage(state.error.error) === undefined) setUnfinished(file);
    } else if (state.kind === '_Ready' && state.serpResult?.visualMatches?.length) {
      setUnfinished(undefined);
    }
  });
  return unfinished;
}
