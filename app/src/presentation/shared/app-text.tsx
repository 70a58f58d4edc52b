import { forwardRef } from 'react';
// The one place that may use React Native's Text directly: the lint rule on react-native imports exempts it.
import { Text, type TextProps } from 'react-native';

/**
 * The app's text. Its size ignores the device's text-size setting (scale fixed at 1), because the
 * screens are laid out for one size; use it instead of React Native's Text everywhere.
 */
export const AppText = forwardRef<Text, Omit<TextProps, 'allowFontScaling' | 'maxFontSizeMultiplier'>>(
  function AppText(props, ref) {
    return <Text {...props} ref={ref} allowFontScaling={false} />;
  },
);
