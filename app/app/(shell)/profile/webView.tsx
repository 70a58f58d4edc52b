import { useLocalSearchParams } from 'expo-router';

import { WebViewScreen } from '@/presentation/web-view/web-view-screen';

export default function WebViewRoute() {
  const { title, url } = useLocalSearchParams<{ title?: string; url?: string }>();
  return <WebViewScreen title={typeof title === 'string' ? title : ''} url={typeof url === 'string' ? url : ''} />;
}
