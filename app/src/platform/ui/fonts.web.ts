/* eslint-disable @typescript-eslint/no-require-imports -- bundled fonts are required for the bundler, as the font packages do */
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

/**
 * The faces of fonts.ts, cut to the Latin letters, digits, punctuation and currency signs for the browser
 * (scripts/make-web-fonts.mjs): the screens wait for the fonts, and the whole faces are half of a first
 * visit's download. A letter outside the subset is drawn in the browser's own font.
 */
const FACES = {
  Roboto_400Regular: require('../../../assets/fonts/web/Roboto_400Regular.woff2') as number,
  Roboto_500Medium: require('../../../assets/fonts/web/Roboto_500Medium.woff2') as number,
  Roboto_600SemiBold: require('../../../assets/fonts/web/Roboto_600SemiBold.woff2') as number,
  Roboto_700Bold: require('../../../assets/fonts/web/Roboto_700Bold.woff2') as number,
  RobotoSerif_600SemiBold: require('../../../assets/fonts/web/RobotoSerif_600SemiBold.woff2') as number,
  RobotoSerif_700Bold: require('../../../assets/fonts/web/RobotoSerif_700Bold.woff2') as number,
  RobotoSerif_800ExtraBold_Italic: require('../../../assets/fonts/web/RobotoSerif_800ExtraBold_Italic.woff2') as number,
};

export const BUNDLED_FONT_FACES: readonly string[] = Object.keys(FACES);

/** How long the first screen waits for its faces before it shows in the browser's own font. */
const FIRST_FACES_TIMEOUT_MS = 12_000;

/** The page's fonts, a set of faces (TypeScript's DOM library declares its set methods only with DOM.Iterable). */
const pageFonts = () => document.fonts as FontFaceSet & Pick<Set<FontFace>, 'add'>;

/** The app's faces as declared to the page's fonts, by name. */
const declared = new WeakMap<FontFaceSet, ReadonlyMap<string, FontFace>>();

/**
 * Every face declared to the page, once. A declared face downloads only when it is loaded here or when
 * text is drawn in it, and text in a face still on its way stays blank for a moment ("block") instead of
 * showing in another font and jumping when its own arrives.
 */
function declaredFaces(): ReadonlyMap<string, FontFace> {
  const fonts = pageFonts();
  let faces = declared.get(fonts);
  if (!faces) {
    faces = new Map(
      Object.entries(FACES).map(([name, asset]) => {
        const face = new FontFace(name, `url(${JSON.stringify(Asset.fromModule(asset).uri)}) format("woff2")`, { display: 'block' });
        fonts.add(face);
        return [name, face] as const;
      }),
    );
    declared.set(fonts, faces);
  }
  return faces;
}

const isLoaded = (names: readonly string[]) => names.every((name) => declared.get(document.fonts)?.get(name)?.status === 'loaded');

/**
 * Loads the app's fonts; true once the faces the first screen draws (`firstScreenFaces`, which the page
 * preloads beside the bundle) can be drawn, or once loading them failed or took too long (the browser's
 * own font then stands in rather than the app waiting for ever). The other faces load after, so that on a
 * phone's network the first screen never waits for faces only later screens and dialogs use.
 */
export function useAppFonts(firstScreenFaces: readonly string[]): boolean {
  const [ready, setReady] = useState(() => isLoaded(firstScreenFaces));
  useEffect(() => {
    if (ready) return;
    const faces = declaredFaces();
    let live = true;
    const timeout = setTimeout(() => live && setReady(true), FIRST_FACES_TIMEOUT_MS);
    const loads = firstScreenFaces.map((name) => faces.get(name)?.load());
    void Promise.allSettled(loads).then(() => {
      clearTimeout(timeout);
      if (live) setReady(true);
    });
    return () => {
      live = false;
      clearTimeout(timeout);
    };
    // The first screen's faces are chosen once, at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!ready) return;
    for (const face of declaredFaces().values()) {
      // A face that fails to load is drawn in the browser's font, as the first screen's would be.
      if (face.status === 'unloaded') face.load().catch(() => undefined);
    }
  }, [ready]);
  return ready;
}
