import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/presentation/theme/theme-context';

export type TakePictureButtonProps = {
  readonly onPressed: () => void;
  /** While a picture is being taken the shutter does not take another. */
  readonly disabled?: boolean;
};

const size = 72;

/** The round shutter: a ring around a disc in the accent colour, below the live preview. */
export function TakePictureButton({ onPressed, disabled = false }: TakePictureButtonProps) {
  const { colorScheme } = useTheme();
  return (
    <Pressable
      testID="take-picture"
      accessibilityRole="button"
      accessibilityLabel="Take picture"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.ring,
        { borderColor: colorScheme.primary, backgroundColor: colorScheme.background, opacity: disabled ? 0.5 : pressed ? 0.75 : 1 },
      ]}
    >
      <View style={[styles.disc, { backgroundColor: colorScheme.primary }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: { width: size - 16, height: size - 16, borderRadius: (size - 16) / 2 },
});
