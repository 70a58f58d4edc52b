import { StyleSheet, View } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';

export type LorvaneAppProps = {
  /** The app has not been used past the welcome pages yet. */
  readonly isFirstTimeOpen: boolean;
};

/**
 * The root view: the app's frame, under which the router draws its screens. Until the screens exist
 * it shows the app's name; the first-open flag will choose between the welcome pages and the tabs.
 */
export function LorvaneApp(_props: LorvaneAppProps) {
  return (
    <View testID="root-view" style={styles.root}>
      <AppText style={styles.title}>LorvaneAI</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 28, fontWeight: '600', color: '#111111' },
});
