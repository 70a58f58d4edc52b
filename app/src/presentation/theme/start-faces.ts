import faces from './start-faces.json';

/**
 * The faces the app's first screen draws its text in, by the names fonts.ts registers: the root view holds
 * the screens for these alone, and the other faces arrive after the first screen is up. The web page
 * preloads the faces of both first screens beside the bundle (scripts/build-web.mjs reads the same file):
 * it cannot tell a first visit from a returning user's, and a first visit is the usual start with nothing
 * in the browser's cache.
 *
 * The capture screen (a returning user's start): its body text, the labels of its buttons, its serif heading.
 */
export const CAPTURE_SCREEN_FACES: readonly string[] = faces.capture;

/** The welcome pages (a first visit's start): the capture screen's faces and the bold serif of their heading. */
export const WELCOME_FACES: readonly string[] = faces.welcome;

/** The faces the first screen waits for, by where the app starts. */
export function startFaces(isFirstTimeOpen: boolean): readonly string[] {
  return isFirstTimeOpen ? WELCOME_FACES : CAPTURE_SCREEN_FACES;
}
