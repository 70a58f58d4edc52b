import { SearchScreen } from '@/presentation/search/search-screen';
import { LorvaneAppBar } from '@/presentation/shared/app-bar/lorvane-app-bar';

export default function SearchRoute() {
  return <SearchScreen appBar={<LorvaneAppBar />} />;
}
