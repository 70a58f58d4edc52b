import { Pressable, StyleSheet, View } from 'react-native';

import { InfoIcon } from '@/presentation/shared/icons/info-icon';
import { SimpleButton } from '@/presentation/shared/simple-button';
import { PALE_FILL_OPACITY, withOpacity } from '@/presentation/theme/color-scheme';
import { useTheme } from '@/presentation/theme/theme-context';

export type ConfidentResultButtonProps = {
  readonly title: string;
  readonly onPressed: () => void;
  /** With it, an info button follows the main one (and an empty square of its size precedes it). */
  readonly onInfoPressed?: () => void;
  readonly testID: string;
  /** What the info button explains, for screen readers. */
  readonly infoLabel?: string;
};

const infoSize = 40;

/** A centred pill button in the accent colour, optionally with an info button beside it. */
export function ConfidentResultButton({ title, onPressed, onInfoPressed, testID, infoLabel }: ConfidentResultButtonProps) {
  const { colorScheme } = useTheme();
  return (
    <View style={styles.row}>
      {onInfoPressed && <View style={styles.square} />}
      <SimpleButton
        testID={testID}
        onPress={onPressed}
        // The pale fill barely stands out from white: the outline shows where the button is.
        shape={{ borderRadius: 20, borderColor: colorScheme.primary }}
        backgroundColor={withOpacity(colorScheme.primary, PALE_FILL_OPACITY)}
        foregroundColor={colorScheme.primary}
        style={styles.button}
      >
        {title}
      </SimpleButton>
      {onInfoPressed && (
        <Pressable
          testID={`${testID}-info`}
          accessibilityRole="button"
          accessibilityLabel={infoLabel ?? `About "${title}"`}
          onPress={onInfoPressed}
          hitSlop={4}
          style={styles.square}
        >
          <InfoIcon color={colorScheme.primary} size={22} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // At least 170 by 40, and as large as its title needs at a large text size.
  button: { minWidth: 170, maxWidth: '80%', minHeight: 40, paddingHorizontal: 16, paddingVertical: 6 },
  square: { width: infoSize, height: infoSize, alignItems: 'center', justifyContent: 'center' },
});
