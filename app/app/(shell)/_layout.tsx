import { Stack } from 'expo-router';

import { SessionWrapper } from '@/presentation/shared/wrappers/session-wrapper';
import { LightTheme } from '@/presentation/theme/app-theme';

/** Every screen but the splash runs inside the session wrapper. */
export default function ShellLayout() {
  return (
    <SessionWrapper>
      <Stack screenOptions={{ headerShown: false, title: 'LorvaneAI', contentStyle: { backgroundColor: LightTheme.themeData.colorScheme.background } }} />
    </SessionWrapper>
  );
}
