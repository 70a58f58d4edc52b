import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/presentation/shared/placeholder-screen';

export default function ForgotPasswordRoute() {
  // The sign-in form's address, handed on as the pre-filled one.
  const { email } = useLocalSearchParams<{ email?: string }>();
  return <PlaceholderScreen title={email ? `Reset password for ${email}` : 'Reset password'} testID="forgot-password-screen" />;
}
