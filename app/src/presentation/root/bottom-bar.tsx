import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import { Assets } from '@/presentation/shared/assets/assets';
import { useTheme } from '@/presentation/theme/theme-context';

import { FloatingButton } from './floating-button';
import { SCREEN_TABS, tabButtonId, tabPageId, type ScreenTab } from './screen-tab';

/** The tab an arrow, Home or End key moves to from `from`, round at the ends; undefined for other keys. */
export function tabForKey(from: ScreenTab, key: string): ScreenTab | undefined {
  const index = SCREEN_TABS.indexOf(from);
  const count = SCREEN_TABS.length;
  const next = { ArrowRight: index + 1, ArrowLeft: index - 1, Home: 0, End: count - 1 }[key];
  return next === undefined ? undefined : SCREEN_TABS[(next + count) % count];
}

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
  const buttons = useRef(new Map<ScreenTab, View>());
  // A keyboard moves along the tabs with the arrow keys, as along any tab list; Tab leaves the list.
  const keyboard = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const next = tabForKey(currentTab, event.key);
      if (!next) return;
      event.preventDefault();
      onChangeTab(next);
      buttons.current.get(next)?.focus();
    },
  } as object;
  return (
    <View
      testID="bottom-bar"
      accessibilityRole="tablist"
      aria-label="Screens"
      style={[styles.strip, { height: BOTTOM_BAR_HEIGHT + insets.bottom }]}
      {...keyboard}
    >
      <View testID="bottom-bar-row" style={[styles.row, { bottom: 25 + insets.bottom }]} pointerEvents="box-none">
        {SCREEN_TABS.map((tab) => {
          const current = tab === currentTab;
          return (
            <FloatingButton
              key={tab}
              testID={`tab-${tab}`}
              accessibilityLabel={LABELS[tab]}
              selected={current}
              nativeID={tabButtonId(tab)}
              controls={tabPageId(tab)}
              tabStop={current}
              ref={(view) => {
                if (view) buttons.current.set(tab, view);
                else buttons.current.delete(tab);
              }}
              onPress={() => onChangeTab(tab)}
              color={greys.white}
              borderColor={current ? colorScheme.primary : greys.outline}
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
