import { APP_COLOR_SCHEME, type ColorScheme } from './color-scheme';
import { Greys } from './greys';
import { Typography } from './typography';

/** The app's themes; it has one. */
export type ThemeType = 'light';

export type ThemeData = {
  readonly colorScheme: ColorScheme;
  readonly greys: typeof Greys;
  readonly typography: typeof Typography;
  /** Material 3 styling for all controls. */
  readonly useMaterial3: true;
  /** How long a change of theme is animated. */
  readonly themeAnimationDurationMs: number;
};

/** A theme description with its type; `LightTheme` is the only one. */
export class AppTheme {
  private cached: ThemeData | undefined;

  constructor(readonly type: ThemeType) {}

  get themeData(): ThemeData {
    this.cached ??= Object.freeze({
      colorScheme: Object.freeze({ ...APP_COLOR_SCHEME }),
      greys: Greys,
      typography: Typography,
      useMaterial3: true,
      themeAnimationDurationMs: 200,
    });
    return this.cached;
  }
}

export const LightTheme = new AppTheme('light');
