import { StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { Assets } from '@/presentation/shared/assets/assets';
import { useTheme } from '@/presentation/theme/theme-context';

import { FloatingButton } from './floating-button';
import { SCREEN_TABS, type ScreenTab } from './screen-tab';

export type BottomBarProps = {
  readonly currentTab: ScreenTab;
  readonly onChangeTab: (tab: ScreenTab) => void;
};

const ICONS = { profile: Assets.svg.profile, home: Assets.svg.home, history: Assets.svg.history } as const;
const LABELS = { profile: 'Profile', home: 'Home', history: 'History' } as const;

export const BOTTOM_BAR_HEIGHT = 85;

/**
 * A white strip along the bottom with one round button per tab, spread evenly, standing 25 above
 * the bottom edge and reaching out above the strip. The current tab's ring and icon are green.
 */
export function BottomBar({ currentTab, onChangeTab }: BottomBarProps) {
  const { colorScheme, greys } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View testID="bottom-bar" accessibilityRole="tablist" style={[styles.strip, { height: BOTTOM_BAR_HEIGHT + insets.bottom }]}>
      <View testID="bottom-bar-row" style={[styles.row, { bottom: 25 + insets.bottom }]} pointerEvents="box-none">
        {SCREEN_TABS.map((tab) => {
          const current = tab === currentTab;
          return (
            <FloatingButton
              key={tab}
              testID={`tab-${tab}`}
              accessibilityLabel={LABELS[tab]}
              selected={current}
              onPress={() => onChangeTab(tab)}
              color={greys.white}
              borderColor={current ? colorScheme.primary : greys.light}
              icon={ICONS[tab].svg({ width: 30, height: 30, colorFilter: current ? colorScheme.primary : greys.black })}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: '#FFFFFF', overflow: 'visible' },
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'space-evenly' },
});
