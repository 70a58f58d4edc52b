import { createContext, useContext, type ReactNode } from 'react';

import type { AddPhotoBloc } from '@/blocs/add-photo/add-photo-bloc';
import type { BasicSearchBloc } from '@/blocs/basic-search/basic-search-bloc';
import type { CameraBloc } from '@/blocs/camera/camera-bloc';
import type { ConnectionBloc } from '@/blocs/connection/connection-bloc';
import type { HistoryBloc } from '@/blocs/history/history-bloc';
import type { SearchLinksBloc } from '@/blocs/search-links/search-links-bloc';
import type { SearchBloc } from '@/blocs/search/search-bloc';

/** The state holders the results screen hands to everything it draws. */
export type SearchScope = {
  readonly searchBloc: SearchBloc;
  readonly basicSearchBloc: BasicSearchBloc;
  readonly cameraBloc: CameraBloc;
  readonly historyBloc: HistoryBloc;
  /** This screen's own; closed with it. */
  readonly searchLinksBloc: SearchLinksBloc;
  /** This screen's own, for "Add a photo"; closed with it. */
  readonly addPhotoBloc: AddPhotoBloc;
  readonly connectionBloc: ConnectionBloc;
  /** Whether the device has a connection at all, asked before "Find similar" and "This is my item". */
  readonly hasConnection: () => Promise<boolean>;
};

const SearchScopeContext = createContext<SearchScope | null>(null);

export function SearchScopeProvider({ scope, children }: { readonly scope: SearchScope; readonly children: ReactNode }) {
  return <SearchScopeContext.Provider value={scope}>{children}</SearchScopeContext.Provider>;
}

export function useSearchScope(): SearchScope {
  const scope = useContext(SearchScopeContext);
  if (!scope) throw new Error('The results screen’s components are drawn inside SearchScopeProvider only.');
  return scope;
}
