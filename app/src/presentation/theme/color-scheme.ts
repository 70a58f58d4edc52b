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

/** "#RRGGBB" (or "#RGB") as the number 0xRRGGBB. */
function rgbOf(color: string): number {
  const digits = color.startsWith('#') ? color.slice(1) : color;
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
  if (!/^[0-9a-fA-F]{6}$/.test(full)) throw new Error(`Not a "#RRGGBB" colour: ${color}`);
  return Number.parseInt(full, 16);
}

/** 0xRRGGBB as "#RRGGBB". */
function hexOf(rgb: number): string {
  return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The relative luminance of "#RRGGBB", as WCAG defines it. */
function luminance(color: string): number {
  const rgb = rgbOf(color);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const channel = ((rgb >> shift) & 0xff) / 255;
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
  const rgb = rgbOf(color);
  const channel = (shift: number) => Math.round(255 * (1 - opacity) + ((rgb >> shift) & 0xff) * opacity);
  return hexOf((channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/** "#RRGGBB" with an opacity from 0 to 1, as "#RRGGBBAA". */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${hexOf(rgbOf(color))}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/**
 * The light scheme of `SEED_COLOR`, as `colorSchemeFromSeed` (color-scheme-from-seed.ts) derives it: written
 * out, so the app carries no colour science into its first download; the theme's tests derive it again and
 * fail when the two part.
 */
export const APP_COLOR_SCHEME: ColorScheme = {
  seed: '#39B000',
  primary: '#247800',
  onPrimary: '#FFFFFF',
  primaryContainer: '#C3EFAC',
  onPrimaryContainer: '#2C4F1E',
  secondary: '#55624C',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D8E7CB',
  onSecondaryContainer: '#3D4B36',
  tertiary: '#386667',
  onTertiary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  background: '#FFFFFF',
  onBackground: '#191D17',
  surface: '#F8FAF0',
  onSurface: '#191D17',
  surfaceVariant: '#DFE4D7',
  onSurfaceVariant: '#43483F',
  surfaceContainerLow: '#F2F5EA',
  surfaceContainerHigh: '#E7E9DF',
  outline: '#73796E',
  outlineVariant: '#C3C8BB',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2E312B',
  inverseOnSurface: '#EFF2E8',
};
