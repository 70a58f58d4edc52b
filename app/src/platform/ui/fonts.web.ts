/* eslint-disable @typescript-eslint/no-require-imports -- bundled fonts are required for the bundler, as the font packages do */
import { useFonts } from 'expo-font';

/**
 * The faces of fonts.ts, cut to the Latin letters, digits, punctuation and currency signs for the browser
 * (scripts/make-web-fonts.mjs): the screens wait for the fonts, and the whole faces are half of a first
 * visit's download. A letter outside the subset is drawn in the browser's own font.
 */
const FACES = {
  Roboto_400Regular: require('../../../assets/fonts/web/Roboto_400Regular.ttf') as number,
  Roboto_500Medium: require('../../../assets/fonts/web/Roboto_500Medium.ttf') as number,
  Roboto_600SemiBold: require('../../../assets/fonts/web/Roboto_600SemiBold.ttf') as number,
  Roboto_700Bold: require('../../../assets/fonts/web/Roboto_700Bold.ttf') as number,
  RobotoSerif_600SemiBold: require('../../../assets/fonts/web/RobotoSerif_600SemiBold.ttf') as number,
  RobotoSerif_700Bold: require('../../../assets/fonts/web/RobotoSerif_700Bold.ttf') as number,
  RobotoSerif_800ExtraBold_Italic: require('../../../assets/fonts/web/RobotoSerif_800ExtraBold_Italic.ttf') as number,
};

export const BUNDLED_FONT_FACES: readonly string[] = Object.keys(FACES);

/**
 * Loads the app's fonts; true once they can be drawn, or once loading failed (the platform's
 * own font then stands in rather than the app waiting for ever).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FACES);
  return loaded || error !== null;
}
