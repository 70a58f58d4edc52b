import { PlaceholderScreen } from '@/presentation/shared/placeholder-screen';

/** The capture tab. */
export function HomeScreen() {
  return <PlaceholderScreen title="Capture" testID="home-screen" />;
}
