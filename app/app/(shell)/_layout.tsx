import { Stack } from 'expo-router';

import { SessionWrapper } from '@/presentation/shared/wrappers/session-wrapper';
import { LightTheme } from '@/presentation/theme/app-theme';

/** Every screen but the splash runs inside the session wrapper. */
export default function ShellLayout() {
  return (
    <SessionWrapper>
      {/* The sign-in screens' bars show the standard back arrow alone (iOS would add the previous title). */}
      <Stack
        screenOptions={{
          headerShown: false,
          title: 'LorvaneAI',
          headerBackButtonDisplayMode: 'minimal',
          // Screen readers hear "Go back", not "LorvaneAI, back".
          headerBackTitle: 'Back',
          contentStyle: { backgroundColor: LightTheme.themeData.colorScheme.background },
        }}
      />
    </SessionWrapper>
  );
}
