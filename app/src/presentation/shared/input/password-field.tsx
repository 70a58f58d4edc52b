import { forwardRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { EyeIcon } from '@/presentation/shared/icons/eye-icon';
import { useTheme } from '@/presentation/theme/theme-context';

import type { AppTextInputRef } from '@/presentation/shared/app-text-input';

import { FormTextField } from './form-text-field';

export type PasswordFieldProps = {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly readOnly: boolean;
  /** The hint, e.g. "Password" or "Confirm password". */
  readonly hintText: string;
  /** Its validator's message from the last check. */
  readonly error: string | undefined;
  readonly textInputAction: 'next' | 'done';
  /** The keyboard's action key. */
  readonly onFieldSubmitted?: () => void;
  readonly testID: string;
};

/** A password with an eye at its end (outlined while the text is hidden, filled while shown) that shows or hides
 * the text; each field keeps its own setting. */
export const PasswordField = forwardRef<AppTextInputRef, PasswordFieldProps>(function PasswordField(
  { value, onChangeText, readOnly, hintText, error, textInputAction, onFieldSubmitted, testID },
  ref,
) {
  const theme = useTheme();
  const [isObscured, setObscured] = useState(true);
  return (
    <FormTextField
      ref={ref}
      testID={testID}
      accessibilityLabel={hintText}
      placeholder={hintText}
      value={value}
      onChangeText={onChangeText}
      readOnly={readOnly}
      error={error}
      secureTextEntry={isObscured}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType={textInputAction}
      submitBehavior={textInputAction === 'next' ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={onFieldSubmitted}
      trailing={
        <Pressable
          testID={`${testID}-visibility`}
          accessibilityRole="button"
          accessibilityLabel={isObscured ? 'Show password' : 'Hide password'}
          hitSlop={8}
          onPress={() => setObscured((obscured) => !obscured)}
          style={styles.eye}
        >
          <EyeIcon size={22} color={theme.greys.dark} filled={!isObscured} />
        </Pressable>
      }
    />
  );
});

const styles = StyleSheet.create({
  eye: { paddingHorizontal: 12, paddingVertical: 10 },
});
