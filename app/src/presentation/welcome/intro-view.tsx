import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { AppText } from '@/presentation/shared/app-text';
import { Assets } from '@/presentation/shared/assets/assets';
import { Footer } from '@/presentation/shared/footer';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { serifTitle } from '@/presentation/theme/typography';
import { useTheme } from '@/presentation/theme/theme-context';

/** The header picture's own shape (width over height), so it spans the page's width undistorted. */
const HEADER_ASPECT = 1080 / 520;
/** The most of the window's height the header picture takes. */
const MAX_HEADER_SHARE = 0.3;

/** The first welcome page: what the app answers, and the agreement to continue. */
export function IntroView({ onContinue }: { readonly onContinue: () => void }) {
  const theme = useTheme();
  const { width, height } = useWindowDimensions();
  // Across the page's width, as on a phone; in a wide window (a desktop browser) its height is capped,
  // cropped to fill, so "Continue" is still on the first screen.
  const headerHeight = Math.min(width / HEADER_ASPECT, height * MAX_HEADER_SHARE);
  const insets = useSafeAreaInsets();
  return (
    <ScrollView testID="welcome-page-1" style={{ backgroundColor: theme.colorScheme.background }} contentContainerStyle={styles.page} bounces={false}>
      <View style={{ width, height: headerHeight }}>{Assets.images.welcomeHeader.image({ style: styles.fill, contentFit: 'cover' })}</View>
      <View style={styles.column}>
        <View style={styles.twoParts} />
        <AppText accessibilityRole="header" style={[serifTitle(34, '700'), styles.heading, { color: theme.colorScheme.onSurface }]}>
          {"What is it?\nWhat's it worth?"}
        </AppText>
        <View style={styles.gap} />
        <View style={styles.centre}>{Assets.svg.coin.svg({ height: 160, width: 160 })}</View>
        <View style={styles.gap} />
        <View style={styles.centre}>{Assets.svg.lorvaneTitle.svg({ height: 30, width: 180 })}</View>
        <View style={styles.onePart} />
      </View>
      <View testID="welcome-intro-bottom" style={[styles.bottom, { marginBottom: styles.bottom.margin + insets.bottom }]}>
        <SimpleButton
          testID="welcome-continue"
          onPress={onContinue}
          shape={{ borderRadius: 22 }}
          backgroundColor={theme.colorScheme.primary}
          foregroundColor={theme.greys.white}
          style={styles.button}
        >
          Continue
        </SimpleButton>
        <Footer showNotice />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  fill: { width: '100%', height: '100%' },
  column: { flexGrow: 1, alignItems: 'stretch', minHeight: 340 },
  twoParts: { flex: 2, minHeight: 16 },
  onePart: { flex: 1, minHeight: 8 },
  gap: { height: 20 },
  centre: { alignItems: 'center' },
  heading: { textAlign: 'center', lineHeight: 42 },
  bottom: { margin: 30, marginTop: 0 },
  button: { height: 44, alignSelf: 'stretch' },
});
