import { StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { WebPageView } from '@/platform/ui/web-page-view';
import { LorvaneAppBar } from '@/presentation/shared/app-bar/lorvane-app-bar';
import { HomePaths } from '@/utils/router/paths';

export type WebViewScreenProps = {
  readonly title: string;
  readonly url: string;
};

/** The terms or the privacy policy inside the app, under a white top bar with the title and the way back. */
export function WebViewScreen({ title, url }: WebViewScreenProps) {
  const insets = useSafeAreaInsets();
  // The page ends above the system's bottom area, so its last line can be read and its links tapped.
  return (
    <View testID="web-view-screen" role="main" style={[styles.page, { paddingBottom: insets.bottom }]}>
      <LorvaneAppBar isTitle title={title} upTo={HomePaths.path()} />
      <WebPageView testID="web-page" url={url} title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
