import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot, TonalPalette } from '@material/material-color-utilities';

/** The app's seed colour, a strong green: the brand's colour, and the hue of the primary colour. */
export const SEED_COLOR = 0xff39b000;

/** The Material 3 colour roles the screens use, as CSS hex texts. */
export type ColorScheme = {
  /** The seed itself, for what carries no text and tells nothing on its own (decoration, the scanner's light). */
  readonly seed: string;
  /** Text, links, filled buttons, the selected tab: the seed's hue, dark enough to read (see `readableTone`). */
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainerHigh: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
};

/** The opacity of the primary colour in the pale fill of the light buttons ("This is my item"). */
export const PALE_FILL_OPACITY = 0.14;

/** The relative luminance of "#RRGGBB", as WCAG defines it. */
function luminance(color: string): number {
  const argb = argbFromHex(color);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const channel = ((argb >> shift) & 0xff) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `color` at `opacity` over white, as the opaque colour the eye sees. */
export function overWhite(color: string, opacity: number): string {
  const argb = argbFromHex(color);
  const channel = (shift: number) => Math.round(255 * (1 - opacity) + ((argb >> shift) & 0xff) * opacity);
  return hexFromArgb((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)).toUpperCase();
}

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

/** "#RRGGBB" with an opacity from 0 to 1, as "#RRGGBBAA". */
export function withOpacity(color: string, opacity: number): string {
  const argb = argbFromHex(color);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${hexFromArgb(argb).toUpperCase()}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
