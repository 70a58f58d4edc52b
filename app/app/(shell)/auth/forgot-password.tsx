import { Stack, useLocalSearchParams } from 'expo-router';

import { ForgotPasswordScreen } from '@/presentation/forgot-password/forgot-password-screen';

export default function ForgotPasswordRoute() {
  const { email } = useLocalSearchParams<{ email?: string }>();
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Forgot password' }} />
      <ForgotPasswordScreen email={typeof email === 'string' ? email : ''} />
    </>
  );
}
