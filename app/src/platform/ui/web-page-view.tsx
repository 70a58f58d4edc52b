import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export type WebPageViewProps = {
  readonly url: string;
  readonly title: string;
  readonly testID?: string;
};

/** An in-app web page: scripts on, white behind the page while it loads. */
export function WebPageView({ url, testID }: WebPageViewProps) {
  return <WebView testID={testID} source={{ uri: url }} javaScriptEnabled style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
