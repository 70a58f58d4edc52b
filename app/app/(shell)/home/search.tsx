import { PlaceholderScreen } from '@/presentation/shared/placeholder-screen';

export default function SearchRoute() {
  return <PlaceholderScreen title="Results" testID="search-screen" />;
}
