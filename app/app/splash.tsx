import { PlaceholderScreen } from '@/presentation/shared/placeholder-screen';

export default function SplashRoute() {
  return <PlaceholderScreen title="LorvaneAI" testID="splash-screen" />;
}
