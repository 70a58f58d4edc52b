// Bundles app code for a browser page the way the app's web build sees it: "@/" is app/src, a module's
// ".web" file wins over its plain one, and react-native is react-native-web. Nothing else is replaced, so the
// bundle runs the app's own code over the real expo packages' web implementations.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');

export type WebBundle = {
  /** One classic script that runs the entry when the page loads it. */
  readonly code: string;
  /** Every source file in the bundle, relative to app/. */
  readonly inputs: readonly string[];
};

/** A browser bundle of `entry`, a page script that imports app modules through "@/". */
export async function bundleForWeb(entry: string): Promise<WebBundle> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    outfile: 'page.js',
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    sourcemap: 'inline',
    metafile: true,
    logLevel: 'silent',
    // An alias's replacement is resolved from the working directory: the app's, where its packages live.
    absWorkingDir: appDir,
    alias: { '@': path.join(appDir, 'src'), 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    // What the app's web build inlines: a production build, on web.
    define: { 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"', __DEV__: 'false' },
    // Some of the packages ship JSX in ".js" files.
    loader: { '.js': 'jsx' },
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`esbuild produced no bundle of ${entry}`);
  return { code: output.text, inputs: Object.keys(result.metafile.inputs) };
}
