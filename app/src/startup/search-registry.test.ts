import { BasicSearchBloc, BasicSearchBlocKey } from '@/blocs/basic-search/basic-search-bloc';
import { ConnectionBloc, ConnectionBlocKey } from '@/blocs/connection/connection-bloc';
import { SearchLinksBloc, SearchLinksBlocKey } from '@/blocs/search-links/search-links-bloc';
import { SearchBloc, SearchBlocKey } from '@/blocs/search/search-bloc';
import { ServiceLocator, type Token } from '@/utils/di/locator';
import { NetworkUtils } from '@/utils/network-utils/network-utils';

import { setupServiceLocator } from './setup-service-locator';

describe('setupServiceLocator: connectivity and the search blocs', () => {
  const registry = new ServiceLocator();
  setupServiceLocator(registry);
  afterAll(() => registry.get(ConnectionBlocKey).close());

  it.each<[string, Token<unknown>, new (...args: never[]) => unknown]>([
    ['ConnectionBloc', ConnectionBlocKey, ConnectionBloc],
    ['BasicSearchBloc', BasicSearchBlocKey, BasicSearchBloc],
    ['SearchBloc', SearchBlocKey, SearchBloc],
  ])('%s is one shared instance, built while the registry is filled', (_name, key, type) => {
    const first = registry.get(key);
    expect(first).toBeInstanceOf(type);
    expect(registry.get(key)).toBe(first);
  });

  it('SearchLinksBloc is a factory: each screen gets its own', () => {
    const first = registry.get(SearchLinksBlocKey);
    expect(first).toBeInstanceOf(SearchLinksBloc);
    expect(registry.get(SearchLinksBlocKey)).not.toBe(first);
  });

  it('building ConnectionBloc started the monitoring', () => {
    expect(NetworkUtils.monitor().isMonitoring).toBe(true);
  });
});
