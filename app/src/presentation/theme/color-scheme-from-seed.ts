import { Hct, hexFromArgb, SchemeTonalSpot, TonalPalette } from '@material/material-color-utilities';

import { contrastRatio, overWhite, PALE_FILL_OPACITY, SEED_COLOR, type ColorScheme } from './color-scheme';

// How the app's colours follow from its seed. The app itself draws with the scheme written out in
// color-scheme.ts; this derives it again, for the tests that keep the two the same and for a new seed.

/**
 * The lightest tone of the seed's own palette (same hue and chroma) that reads at 4.5:1 or more
 * everywhere the primary colour carries text: white on it, and it on white, on the pale grey boxes
 * and on its own pale fill. The bright seed itself reaches only 2.84:1 against white.
 */
export function readableTone(seed: number, backgrounds: readonly string[]): string {
  const seedHct = Hct.fromInt(seed);
  const palette = TonalPalette.fromHueAndChroma(seedHct.hue, seedHct.chroma);
  for (let tone = Math.floor(seedHct.tone); tone > 0; tone--) {
    const color = hexFromArgb(palette.tone(tone)).toUpperCase();
    const grounds = [...backgrounds, overWhite(color, PALE_FILL_OPACITY)];
    if (grounds.every((ground) => contrastRatio(color, ground) >= 4.5)) return color;
  }
  return '#000000';
}

/**
 * The tonal-spot scheme of `seed` (the Material 3 default), light, with a white background as the brand
 * asks. The primary colour is the seed's hue at the tone that text needs; the seed stays as `seed`.
 */
export function colorSchemeFromSeed(seed: number = SEED_COLOR, readableOn: readonly string[] = ['#FFFFFF', '#F5F5F5']): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    seed: hex(seed),
    primary: readableTone(seed, readableOn),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    background: '#FFFFFF',
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
  };
}
