import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/presentation/shared/placeholder-screen';

export default function WebViewRoute() {
  const { title } = useLocalSearchParams<{ title?: string; url?: string }>();
  return <PlaceholderScreen title={title ?? 'LorvaneAI'} testID="web-view-screen" />;
}
