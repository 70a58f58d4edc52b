import { forwardRef, useId, useState, type ReactNode } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';

import { AppText } from '@/presentation/shared/app-text';
import { AppTextInput, type AppTextInputRef } from '@/presentation/shared/app-text-input';
import { useTheme } from '@/presentation/theme/theme-context';

export type FormTextFieldProps = Omit<TextInputProps, 'editable' | 'allowFontScaling' | 'maxFontSizeMultiplier'> & {
  /** While a request runs the text can't be changed. */
  readonly readOnly: boolean;
  /** The validator's message from the last check, shown under the field. */
  readonly error: string | undefined;
  /** A control at the end of the field, e.g. the password's eye. */
  readonly trailing?: ReactNode;
};

/** The sign-in screens' text field: a rounded box with its hint, and the check's message under it. */
export const FormTextField = forwardRef<AppTextInputRef, FormTextFieldProps>(function FormTextField(
  { readOnly, error, trailing, style, testID, onFocus, onBlur, ...input },
  ref,
) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  // The rounded border shows the focus (thicker, in the primary colour); a browser's own square
  // outline inside it would only double it.
  const border = error ? theme.colorScheme.error : focused ? theme.colorScheme.primary : theme.colorScheme.outline;
  // The message names the field it belongs to, and is read out as it appears.
  const errorId = `${useId()}-error`;
  return (
    <View>
      <View style={[styles.box, focused && styles.focusedBox, { borderColor: border, backgroundColor: theme.colorScheme.background }]}>
        <AppTextInput
          ref={ref}
          testID={testID}
          editable={!readOnly}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          accessibilityHint={error}
          placeholderTextColor={theme.greys.grey}
          style={[styles.input, theme.typography.bodyLarge, { color: theme.colorScheme.onSurface }, style]}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          {...input}
        />
        {trailing}
      </View>
      {error ? (
        <AppText
          testID={testID ? `${testID}-error` : undefined}
          nativeID={errorId}
          role="alert"
          accessibilityLiveRegion="polite"
          style={[styles.error, theme.typography.bodySmall, { color: theme.colorScheme.error }]}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8, minHeight: 52, paddingLeft: 14 },
  // One unit thicker, one unit less padding: the text does not move.
  focusedBox: { borderWidth: 2, paddingLeft: 13 },
  // A browser draws its focus ring for an "auto" outline whatever the width: a solid one of no width draws nothing.
  input: { flex: 1, minWidth: 0, paddingVertical: 12, paddingRight: 14, outlineWidth: 0, outlineStyle: 'solid' },
  error: { marginTop: 4, marginLeft: 14 },
});
