import { createContext, useContext, type ReactNode } from 'react';

import { LightTheme, type ThemeData } from './app-theme';

const ThemeContext = createContext<ThemeData>(LightTheme.themeData);

/** Hands `theme` to every component below; without one, components see the light theme. */
export function ThemeProvider({ theme, children }: { readonly theme: ThemeData; readonly children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme in force: its colour scheme, greys and type scale. */
export function useTheme(): ThemeData {
  return useContext(ThemeContext);
}
