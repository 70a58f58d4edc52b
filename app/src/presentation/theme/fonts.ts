/** The weights the app ships for both of its families. */
export type FontWeight = '400' | '500' | '600' | '700' | '800';

const WEIGHT_NAMES: Readonly<Record<FontWeight, string>> = {
  '400': 'Regular',
  '500': 'Medium',
  '600': 'SemiBold',
  '700': 'Bold',
  '800': 'ExtraBold',
};

/** "Roboto" for all text; "RobotoSerif" for the titles that stand out (app bar, dialog headings). */
export type FontFamily = 'Roboto' | 'RobotoSerif';

/**
 * The registered name of one face, e.g. "Roboto_500Medium". A custom font on Android ignores
 * `fontWeight`, so every weight is its own family name.
 */
export function fontFace(family: FontFamily, weight: FontWeight = '400', italic = false): string {
  return `${family}_${weight}${WEIGHT_NAMES[weight]}${italic ? '_Italic' : ''}`;
}
