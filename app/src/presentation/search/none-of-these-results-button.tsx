import { StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '@/platform/ui/safe-area';
import type { BasicSearchState } from '@/blocs/basic-search/basic-search-state';
import { AppNavigation } from '@/utils/router/app-navigation';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { useTheme } from '@/presentation/theme/theme-context';
import { useBlocState } from '@/utils/bloc/use-bloc';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';

import { useSearchScope } from './search-scope';

/** "None of these are my item": closes the results with true, and the capture screen says it found nothing. */
export function NoneOfTheseResultsButton() {
  const { colorScheme } = useTheme();
  const onPress = () => {
    EventTrackerUtils.trackNotUsersItemEvent();
    AppNavigation.pop(true);
  };
  return (
    <SimpleButton
      testID="none-of-these"
      onPress={onPress}
      shape={{ borderRadius: 23 }}
      elevation={4}
      backgroundColor={colorScheme.background}
      foregroundColor={colorScheme.primary}
      style={styles.button}
    >
      None of these are my item
    </SimpleButton>
  );
}

/** The button's height. */
export const NONE_OF_THESE_HEIGHT = 45;

/** The floating button's gap above the screen's safe bottom edge. */
export const FLOATING_GAP = 20;

/** The button floats over the match list only. */
export function FloatingNoneOfTheseResultsButton() {
  const { basicSearchBloc } = useSearchScope();
  const state = useBlocState<BasicSearchState>(basicSearchBloc);
  const insets = useSafeAreaInsets();
  if (state.kind !== '_Ready' || state.displayResultMode === 'single') return null;
  // 20 above the system's bottom area (the home indicator, Android's navigation bar), never in it.
  return (
    <View testID="none-of-these-floating" style={[styles.floating, { bottom: FLOATING_GAP + insets.bottom }]} pointerEvents="box-none">
      <NoneOfTheseResultsButton />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', height: NONE_OF_THESE_HEIGHT },
  floating: { position: 'absolute', left: 16, right: 16 },
});
