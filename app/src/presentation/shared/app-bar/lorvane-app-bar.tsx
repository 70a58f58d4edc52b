import { Pressable, StyleSheet, View } from 'react-native';

import { useCanGoBack } from '@/platform/navigation/use-can-go-back';
import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { useTheme } from '@/presentation/theme/theme-context';
import { serifTitle } from '@/presentation/theme/typography';
import { AppNavigation } from '@/utils/router/app-navigation';

import { AppText } from '../app-text';
import { BackArrowIcon } from '../icons/icons';

import { LorvaneLogo } from './lorvane-logo';

export type LorvaneAppBarProps = {
  /** Show `title` (centred, serif) instead of the logo. */
  readonly isTitle?: boolean;
  readonly title?: string;
  /** Whether to offer the back button; by default when a screen lies below this one. */
  readonly canGoBack?: boolean;
  /** The back button's action; closes this screen by default. */
  readonly onBack?: () => void;
  /**
   * Where the back button leads when no screen lies below this one (the page was reloaded or its
   * address typed): with it the button is always offered, so the screen is never a dead end.
   */
  readonly upTo?: string;
};

/** The bar's own height, above the status bar's inset. */
export const APP_BAR_HEIGHT = 56;

/** The app's top bar: a back button when there is a screen to go back to, then the logo or a title. */
export function LorvaneAppBar({ isTitle = false, title, canGoBack, onBack, upTo }: LorvaneAppBarProps) {
  const { colorScheme } = useTheme();
  const insets = useSafeAreaInsets();
  const navigationCanGoBack = useCanGoBack();
  const showBack = canGoBack ?? (navigationCanGoBack || upTo !== undefined);
  const back = onBack ?? (() => (navigationCanGoBack || upTo === undefined ? AppNavigation.pop() : AppNavigation.go(upTo)));
  const showTitle = isTitle && title !== undefined;
  return (
    <View testID="app-bar" style={[styles.bar, { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top, backgroundColor: colorScheme.background }]}>
      <View style={styles.content}>
        {showBack && (
          <Pressable
            testID="app-bar-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={back}
            style={styles.back}
          >
            <BackArrowIcon color={colorScheme.onSurface} />
          </Pressable>
        )}
        {showTitle ? (
          <View style={styles.centre} pointerEvents="none">
            <AppText testID="app-bar-title" accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={[serifTitle(21, '700'), { color: colorScheme.onSurface }]}>
              {title}
            </AppText>
          </View>
        ) : (
          <View style={{ marginLeft: showBack ? 10 : 21 }}>
            <LorvaneLogo />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    zIndex: 1,
    elevation: 0.5,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 0.5,
    shadowOffset: { width: 0, height: 0.5 },
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0,0,0,0.12)',
  },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  // A long title keeps to one line between the back button's width at either side.
  centre: { position: 'absolute', top: 0, bottom: 0, left: 56, right: 56, alignItems: 'center', justifyContent: 'center' },
});
