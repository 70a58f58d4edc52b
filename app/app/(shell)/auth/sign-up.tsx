import { Stack } from 'expo-router';

import { RegistrationScreen } from '@/presentation/registration/registration-screen';

export default function RegistrationRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Register' }} />
      <RegistrationScreen />
    </>
  );
}
