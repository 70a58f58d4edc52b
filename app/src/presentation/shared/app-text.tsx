import { forwardRef } from 'react';
// The one place that may use React Native's Text directly: the lint rule on react-native imports exempts it.
import { Text, type TextProps } from 'react-native';

/**
 * How far the app's text follows the device's text-size setting: up to one and a half times its size.
 * Past that the screens, laid out for a phone's width, would have to drop words; the web build follows
 * the browser's zoom instead, which has no such cap.
 */
export const TEXT_SCALE_CAP = 1.5;

/** The app's text: it grows with the device's text size, up to `TEXT_SCALE_CAP`. Use it instead of React Native's Text. */
export const AppText = forwardRef<Text, Omit<TextProps, 'allowFontScaling' | 'maxFontSizeMultiplier'>>(
  function AppText(props, ref) {
    return <Text {...props} ref={ref} allowFontScaling maxFontSizeMultiplier={TEXT_SCALE_CAP} />;
  },
);
