import { PlaceholderScreen } from '@/presentation/shared/placeholder-screen';

export default function WelcomeRoute() {
  return <PlaceholderScreen title="Welcome" testID="welcome-screen" />;
}
