import { forwardRef } from 'react';

import type { AppTextInputRef } from '@/presentation/shared/app-text-input';

import { FormTextField } from './form-text-field';

export type EmailFieldProps = {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly readOnly: boolean;
  /** The e-mail validator's message from the last check. */
  readonly error: string | undefined;
  /** The keyboard's "next" key. */
  readonly onSubmitEditing?: () => void;
};

/** The e-mail address: the e-mail keyboard, "next" on its action key, no automatic capitals. */
export const EmailField = forwardRef<AppTextInputRef, EmailFieldProps>(function EmailField({ value, onChangeText, readOnly, error, onSubmitEditing }, ref) {
  return (
    <FormTextField
      ref={ref}
      testID="email-field"
      accessibilityLabel="Email"
      placeholder="Email"
      value={value}
      onChangeText={onChangeText}
      readOnly={readOnly}
      error={error}
      keyboardType="email-address"
      inputMode="email"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      returnKeyType="next"
      submitBehavior={onSubmitEditing ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={onSubmitEditing}
    />
  );
});
