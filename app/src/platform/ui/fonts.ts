import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { RobotoSerif_600SemiBold } from '@expo-google-fonts/roboto-serif/600SemiBold';
import { RobotoSerif_700Bold } from '@expo-google-fonts/roboto-serif/700Bold';
import { RobotoSerif_800ExtraBold_Italic } from '@expo-google-fonts/roboto-serif/800ExtraBold_Italic';
import { useFonts } from 'expo-font';

/** The faces the app ships, by the names the theme gives them; they travel with the build. */
const FACES = {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
  RobotoSerif_600SemiBold,
  RobotoSerif_700Bold,
  RobotoSerif_800ExtraBold_Italic,
};

export const BUNDLED_FONT_FACES: readonly string[] = Object.keys(FACES);

/**
 * Loads the app's fonts; true once they can be drawn, or once loading failed (the platform's
 * own font then stands in rather than the app waiting for ever). They travel inside the app, so
 * the first screen waits for all of them, not only for its own (`_firstScreenFaces`, which the
 * web app, loading its faces over the network, waits for alone).
 */
export function useAppFonts(_firstScreenFaces: readonly string[]): boolean {
  const [loaded, error] = useFonts(FACES);
  return loaded || error !== null;
}
