/*
 * Renders a static message page in the theme's colours, with one button that navigates to the path
 * built by `HomePaths`. It takes no props and keeps no state of its own: theme and insets come
 * from hooks, and navigation runs only on a press.
 */
import { StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { LorvaneAppBar } from '@/presentation/shared/app-bar/lorvane-app-bar';
import { AppText } from '@/presentation/shared/app-text';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { useTheme } from '@/presentation/theme/theme-context';
import { serifTitle } from '@/presentation/theme/typography';
import { AppNavigation } from '@/utils/router/app-navigation';
import { HomePaths } from '@/utils/router/paths';

/** An address the app has no screen for (mistyped, or from an old link): says so and leads home. */
export function NotFoundScreen() {
  const theme = useTheme();
  // Only the bottom inset is used here, as padding inside the page, so the background still
  // reaches the screen's edge while the content stays above the inset.
  const insets = useSafeAreaInsets();
  return (
    <View testID="not-found-screen" style={[styles.page, { backgroundColor: theme.greys.light, paddingBottom: insets.bottom }]}>
      <LorvaneAppBar canGoBack={false} />
      <View style={styles.column}>
        <AppText accessibilityRole="header" style={[serifTitle(26, '600'), styles.centred, { color: theme.colorScheme.onSurface }]}>
          Page not found
        </AppText>
        <AppText style={[theme.typography.bodyLarge, styles.centred, { color: theme.greys.dark }]}>
          There is nothing at this address. The app starts from its home page.
        </AppText>
        <SimpleButton
          testID="not-found-home"
          onPress={() => AppNavigation.go(HomePaths.path())}
          shape={{ borderRadius: 22 }}
          backgroundColor={theme.colorScheme.primary}
          foregroundColor={theme.colorScheme.onPrimary}
          style={styles.button}
        >
          Go to the home page
        </SimpleButton>
      </View>
    </View>
  );
}

/**
 * `column` takes the height left under the app bar, which is what centres the text vertically. The
 * button's `stretch` overrides the column's centring, so it spans the width less 24 on each side;
 * its height of 44 with the radius of 22 gives fully round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 24 },
  centred: { textAlign: 'center' },
  button: { height: 44, alignSelf: 'stretch' },
});
