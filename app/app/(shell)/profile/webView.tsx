import { Stack, useLocalSearchParams } from 'expo-router';

import { WebViewScreen } from '@/presentation/web-view/web-view-screen';

export default function WebViewRoute() {
  const { title, url } = useLocalSearchParams<{ title?: string; url?: string }>();
  const pageTitle = typeof title === 'string' ? title : '';
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: pageTitle }} />
      <WebViewScreen title={pageTitle} url={typeof url === 'string' ? url : ''} />
    </>
  );
}
