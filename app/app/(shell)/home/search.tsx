import { SearchScreen } from '@/presentation/search/search-screen';
import { LorvaneAppBar } from '@/presentation/shared/app-bar/lorvane-app-bar';
import { HomePaths } from '@/utils/router/paths';

export default function SearchRoute() {
  return <SearchScreen appBar={<LorvaneAppBar upTo={HomePaths.path()} />} />;
}
