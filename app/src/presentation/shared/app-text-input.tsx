import { forwardRef } from 'react';
// The one place that may use React Native's TextInput directly: the lint rule on react-native imports exempts it.
import { TextInput, type TextInputProps } from 'react-native';

import { TEXT_SCALE_CAP } from './app-text';

/** The app's text field; like `AppText`, its text grows with the device's text size up to `TEXT_SCALE_CAP`. */
export const AppTextInput = forwardRef<TextInput, Omit<TextInputProps, 'allowFontScaling' | 'maxFontSizeMultiplier'>>(
  function AppTextInput(props, ref) {
    return <TextInput {...props} ref={ref} allowFontScaling maxFontSizeMultiplier={TEXT_SCALE_CAP} />;
  },
);

/** What a ref to an `AppTextInput` holds (to focus the next field). */
export type AppTextInputRef = TextInput;

/** The text field that holds the focus now, if any (to scroll it into view). */
export function focusedTextInput(): AppTextInputRef | null {
  return (TextInput.State.currentlyFocusedInput() as AppTextInputRef | null) ?? null;
}
