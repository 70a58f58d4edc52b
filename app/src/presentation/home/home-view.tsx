import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';
import { serifTitle } from '@/presentation/theme/typography';

/** The heading "Image Capture" above the camera card. */
export function HomeView({ children }: { readonly children: ReactNode }) {
  const { colorScheme } = useTheme();
  return (
    <View style={styles.view}>
      <AppText accessibilityRole="header" style={[serifTitle(24, '600'), styles.heading, { color: colorScheme.onSurface }]}>
        Image Capture
      </AppText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: 12 },
  heading: { textAlign: 'center' },
});
