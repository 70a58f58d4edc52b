import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NavigationStateBridge } from '@/platform/navigation/navigation-bridge';
import { setDocumentTitle } from '@/platform/ui/document-title';
import { useAppFonts } from '@/platform/ui/fonts';
import { lockPortrait } from '@/platform/ui/orientation';
import { SafeAreaProvider } from '@/platform/ui/safe-area';
import { BehindDialogs, DialogHost } from '@/presentation/shared/dialogs/dialog-host';
import { MessageBarHost } from '@/presentation/shared/message-bar/message-bar';
import { LightTheme } from '@/presentation/theme/app-theme';
import { startFaces } from '@/presentation/theme/start-faces';
import { ThemeProvider } from '@/presentation/theme/theme-context';
import { router, type AppRouter } from '@/utils/router/app-router';

export type LorvaneAppProps = {
  /** The app has not been used past the welcome pages yet. */
  readonly isFirstTimeOpen: boolean;
  /** The router's screens. */
  readonly children: ReactNode;
};

/** The app's title, in the browser's tab as in the platform's task list. */
export const APP_TITLE = 'LorvaneAI';
/** The one locale the app supports. */
export const APP_LOCALE = 'en-US';

const AppRouterContext = createContext<AppRouter | null>(null);

/** The router the root view built at its start. */
export function useAppRouter(): AppRouter {
  const appRouter = useContext(AppRouterContext);
  if (!appRouter) throw new Error('useAppRouter is used outside LorvaneApp.');
  return appRouter;
}

/**
 * The root view: portrait only, the light theme, the app's fonts, and over every screen the
 * dialogs and message bars. Its router is built once, from the first-open flag, and kept.
 */
export function LorvaneApp({ isFirstTimeOpen, children }: LorvaneAppProps) {
  const [appRouter] = useState(() => router(isFirstTimeOpen));
  const fontsReady = useAppFonts(startFaces(isFirstTimeOpen));
  const theme = LightTheme.themeData;

  useEffect(() => {
    void lockPortrait();
    setDocumentTitle(APP_TITLE, APP_LOCALE);
  });

  return (
    <SafeAreaProvider>
      <ThemeProvider theme={theme}>
        <AppRouterContext.Provider value={appRouter}>
          <View testID="root-view" style={[styles.root, { backgroundColor: theme.colorScheme.background }]}>
            {/* The screens wait for the first screen's fonts, rather than jumping once they arrive. */}
            <BehindDialogs>{fontsReady ? children : null}</BehindDialogs>
            <NavigationStateBridge />
            <MessageBarHost />
            <DialogHost />
          </View>
        </AppRouterContext.Provider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
