import { Stack } from 'expo-router';

import { ProfileScreen } from '@/presentation/profile/profile-screen';

export default function ProfileRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Profile' }} />
      <ProfileScreen />
    </>
  );
}
