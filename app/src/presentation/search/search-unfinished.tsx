/*
 * Draws a centred message with one button under it and keeps no state of its own: a press goes
 * straight to the callback, so the caller decides whether a new search may start and with which
 * picture.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { withOpacity } from '@/presentation/theme/color-scheme';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';

export const searchUnfinishedText = 'The search could not finish. Please try again in a moment.';

export type SearchUnfinishedProps = {
  /**
   * Receives no arguments, so the caller binds the picture beforehand; `SearchView` does this with
   * an arrow function that also discards the promise of its async handler.
   */
  readonly onTryAgain: () => void;
};

/** What the results screen says when the visual search could not finish, with the way to run it again. */
export function SearchUnfinished({ onTryAgain }: SearchUnfinishedProps) {
  const { colorScheme } = useTheme();
  return (
    <View testID="search-unfinished" style={styles.centre}>
      <AppText accessibilityRole="alert" style={[robotoText(16), styles.text, { color: colorScheme.onSurface }]}>
        {searchUnfinishedText}
      </AppText>
      <SimpleButton
        testID="search-try-again"
        onPress={onTryAgain}
        shape={{ borderRadius: 20 }}
        backgroundColor={withOpacity(colorScheme.primary, 0.14)}
        foregroundColor={colorScheme.primary}
        style={styles.button}
      >
        Try again
      </SimpleButton>
    </View>
  );
}

/**
 * The button is 40 high, so the corner radius of 20 passed above is exactly half its height.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center', lineHeight: 22 },
  button: { width: 170, height: 40 },
});
