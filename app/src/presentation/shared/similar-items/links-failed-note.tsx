import { StyleSheet } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { useTheme } from '@/presentation/theme/theme-context';
import { robotoText } from '@/presentation/theme/typography';

export const linksFailedText = "Couldn't load similar items. Please try again.";

/** The short line under "Find similar" after a search for similar items failed; the button stays above it. */
export function LinksFailedNote() {
  const { colorScheme } = useTheme();
  return (
    <AppText
      testID="find-similar-failed"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[robotoText(14), styles.note, { color: colorScheme.error }]}
    >
      {linksFailedText}
    </AppText>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'center', lineHeight: 20 },
});
