import { Slot } from 'expo-router';
import { View } from 'react-native';

import { LorvaneApp } from '@/lorvane-app';
import { FrameworkErrorBoundary } from '@/presentation/shared/wrappers/framework-error-boundary';
import { StartupContext } from '@/startup/startup-context';
import { useStartup } from '@/startup/use-startup';

export default function RootLayout() {
  const startup = useStartup();
  if (!startup) return <View testID="startup-splash" style={{ flex: 1, backgroundColor: '#ffffff' }} />;
  return (
    <StartupContext.Provider value={startup}>
      <FrameworkErrorBoundary>
        <LorvaneApp isFirstTimeOpen={startup.isFirstTimeOpen}>
          <Slot />
        </LorvaneApp>
      </FrameworkErrorBoundary>
    </StartupContext.Provider>
  );
}
