import { Stack } from 'expo-router';

import { SessionWrapper } from '@/presentation/shared/wrappers/session-wrapper';

/** Every screen but the splash runs inside the session wrapper. */
export default function ShellLayout() {
  return (
    <SessionWrapper>
      <Stack screenOptions={{ headerShown: false, title: 'LorvaneAI' }} />
    </SessionWrapper>
  );
}
