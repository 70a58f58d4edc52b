import type { TextStyle } from 'react-native';

import { fontFace, type FontWeight } from './fonts';

type TypeStyle = Required<Pick<TextStyle, 'fontFamily' | 'fontSize' | 'lineHeight' | 'letterSpacing'>>;

function roboto(fontSize: number, lineHeight: number, weight: FontWeight, letterSpacing: number): TypeStyle {
  return { fontFamily: fontFace('Roboto', weight), fontSize, lineHeight, letterSpacing };
}

/** The Material 3 type scale in Roboto. */
export const Typography = {
  displayLarge: roboto(57, 64, '400', -0.25),
  displayMedium: roboto(45, 52, '400', 0),
  displaySmall: roboto(36, 44, '400', 0),
  headlineLarge: roboto(32, 40, '400', 0),
  headlineMedium: roboto(28, 36, '400', 0),
  headlineSmall: roboto(24, 32, '400', 0),
  titleLarge: roboto(22, 28, '400', 0),
  titleMedium: roboto(16, 24, '500', 0.15),
  titleSmall: roboto(14, 20, '500', 0.1),
  bodyLarge: roboto(16, 24, '400', 0.5),
  bodyMedium: roboto(14, 20, '400', 0.25),
  bodySmall: roboto(12, 16, '400', 0.4),
  labelLarge: roboto(14, 20, '500', 0.1),
  labelMedium: roboto(12, 16, '500', 0.5),
  // Material's 11 raised to 12: no text of the app is smaller.
  labelSmall: roboto(12, 16, '500', 0.5),
} as const satisfies Record<string, TypeStyle>;

export type TypographyStyle = keyof typeof Typography;

/** A heading in "RobotoSerif": the app bar title (21, bold), dialog headings (26, semi-bold). */
export function serifTitle(fontSize: number, weight: FontWeight = '700', italic = false): TextStyle {
  return { fontFamily: fontFace('RobotoSerif', weight, italic), fontSize };
}

/** Body text in Roboto at any size the screens name, e.g. the size-12 notes. */
export function robotoText(fontSize: number, weight: FontWeight = '400'): TextStyle {
  return { fontFamily: fontFace('Roboto', weight), fontSize };
}
