import { StyleSheet, View } from 'react-native';

import { WebPageView } from '@/platform/ui/web-page-view';

export type WebViewScreenProps = {
  readonly title: string;
  readonly url: string;
};

/** The terms or the privacy policy inside the app; the route's top bar carries the title. */
export function WebViewScreen({ title, url }: WebViewScreenProps) {
  return (
    <View testID="web-view-screen" style={styles.page}>
      <WebPageView testID="web-page" url={url} title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
