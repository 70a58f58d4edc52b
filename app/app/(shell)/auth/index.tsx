import { Stack } from 'expo-router';

import { AuthScreen } from '@/presentation/auth/auth-screen';

export default function AuthRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Sign in' }} />
      <AuthScreen />
    </>
  );
}
