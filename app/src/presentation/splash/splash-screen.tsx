import { StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { AppText } from '@/presentation/shared/app-text';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { useTheme } from '@/presentation/theme/theme-context';
import { AppNavigation } from '@/utils/router/app-navigation';
import { AuthPaths, HomePaths } from '@/utils/router/paths';

/** A plain page with the two ways in; the app never opens it by itself. */
export function SplashScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View testID="splash-screen" style={[styles.page, { backgroundColor: theme.colorScheme.background, paddingBottom: insets.bottom }]}>
      <View testID="splash-bar" style={[styles.bar, { borderBottomColor: theme.colorScheme.outlineVariant, paddingTop: insets.top, height: styles.bar.height + insets.top }]}>
        <AppText accessibilityRole="header" style={[theme.typography.titleLarge, { color: theme.colorScheme.onSurface }]}>
          Splash
        </AppText>
      </View>
      <View style={styles.column}>
        <SimpleButton testID="splash-auth" onPress={() => AppNavigation.go(AuthPaths.path())} style={styles.button}>
          Auth
        </SimpleButton>
        <SimpleButton testID="splash-home" onPress={() => AppNavigation.go(HomePaths.path())} style={styles.button}>
          Home
        </SimpleButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 21, borderBottomWidth: StyleSheet.hairlineWidth },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  button: { paddingHorizontal: 24, height: 40 },
});
