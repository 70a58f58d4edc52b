import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { withOpacity } from '@/presentation/theme/color-scheme';
import { elevation as raised } from '@/presentation/theme/elevation';
import { useTheme } from '@/presentation/theme/theme-context';

import { AppText } from './app-text';

/** A rounded-rectangle outline: its corner radius and, for outlined buttons, its side. */
export type ButtonShape = {
  readonly borderRadius: number;
  readonly borderColor?: string;
  readonly borderWidth?: number;
};

/** The theme's disabled colour (black at 38%), behind a disabled button. */
const DISABLED_BACKGROUND = withOpacity('#000000', 0.38);

export type SimpleButtonProps = {
  /** The label (drawn in the theme's large label style) or any content. */
  readonly children: ReactNode;
  /** Pressed; without it the button is disabled. */
  readonly onPress?: () => void;
  readonly testID: string;
  /** For a button whose content is not text that a screen reader can speak. */
  readonly accessibilityLabel?: string;
  readonly shape?: ButtonShape;
  readonly elevation?: number;
  /** Default transparent. */
  readonly backgroundColor?: string;
  /** Text (and content) colour; default the theme's primary colour. */
  readonly foregroundColor?: string;
  readonly disabled?: boolean;
  /** Overrides the default style field by field (size, padding, …). */
  readonly style?: StyleProp<ViewStyle>;
  readonly textStyle?: StyleProp<TextStyle>;
};

/**
 * The app's push button: content centred, at least 36 by 36, no padding, the given shape and
 * elevation, a ripple (Android) or a dimming (elsewhere) on press. Disabled, its text is on-surface
 * at 38% over the theme's disabled colour.
 */
export function SimpleButton({
  children,
  onPress,
  testID,
  accessibilityLabel,
  shape = { borderRadius: 8 },
  elevation = 0,
  backgroundColor = 'transparent',
  foregroundColor,
  disabled = false,
  style,
  textStyle,
}: SimpleButtonProps) {
  const { colorScheme, typography } = useTheme();
  const inactive = disabled || onPress === undefined;
  const textColor = inactive ? withOpacity(colorScheme.onSurface, 0.38) : (foregroundColor ?? colorScheme.primary);
  const background = inactive ? DISABLED_BACKGROUND : backgroundColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: inactive }}
      disabled={inactive}
      onPress={onPress}
      android_ripple={{ color: withOpacity(foregroundColor ?? colorScheme.primary, 0.12), borderless: false }}
      style={({ pressed }) => [
        styles.base,
        {
          borderRadius: shape.borderRadius,
          borderColor: shape.borderColor,
          borderWidth: shape.borderWidth ?? (shape.borderColor ? 1 : 0),
          backgroundColor: background,
          ...raised(elevation, 0.2),
          opacity: pressed && !inactive ? 0.82 : 1,
          // The clip keeps Android's ripple inside the rounded shape (its elevation shadow is drawn
          // outside the clip anyway); elsewhere a clip would cut off the shadow of a raised button.
          overflow: elevation > 0 && Platform.OS !== 'android' ? 'visible' : 'hidden',
        },
        style,
      ]}
    >
      {typeof children === 'string' ? (
        <AppText style={[typography.labelLarge, styles.label, { color: textColor }, textStyle]}>{children}</AppText>
      ) : (
        <View style={styles.content}>{children}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
  content: { alignItems: 'center', justifyContent: 'center' },
});
