import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/presentation/theme/theme-context';

import { AppText } from './app-text';

export type PlaceholderScreenProps = {
  /** The screen's name as users will know it. */
  readonly title: string;
  readonly testID: string;
};

/** Stands in for a screen that is still being built, so its location opens and can be tested. */
export function PlaceholderScreen({ title, testID }: PlaceholderScreenProps) {
  const { colorScheme, greys, typography } = useTheme();
  return (
    <View testID={testID} style={styles.screen}>
      <AppText style={[typography.titleLarge, { color: colorScheme.onSurface }]}>{title}</AppText>
      <AppText style={[typography.bodyMedium, { color: greys.grey }]}>Coming soon</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
