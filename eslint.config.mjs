import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';

// The layers, lowest first. Each zone names the files it holds (`target`) and what they may not import
// (`from`); the message says who may import whom, so whoever trips a rule knows where the code belongs.
// docs/ARCHITECTURE.md draws the same map.
const app = (...names) => names.map((name) => `app/src/${name}`);
/**
 * utils/ holds two kinds of tool. Most are pure (the bloc core, the registry, time, equality, results,
 * validators, the logger, env, enums, config, store links, user-id formatting): every layer may use them and
 * they import only data/ and each other. These few are facades over services and platform, one call for
 * what a screen or a repository would otherwise wire itself; they sit at the services' level.
 */
const facadeNames = ['router', 'network-utils', 'event-tracker-utils', 'cloud-function', 'zone'];
const facades = app(...facadeNames.map((name) => `utils/${name}`));
const pureUtils = `app/src/utils/!(${facadeNames.join('|')})/**`;
const appAbove = {
  // The composition root wires every layer together (start-up and the registry's setup in startup/);
  // it sits above all of them.
  root: app('startup', 'main.ts', 'app-bloc-observer.ts', 'lorvane-app.tsx'),
  presentation: app('presentation'),
  blocs: app('blocs'),
  services: app('services'),
  repositories: app('repositories'),
  facades,
  platform: app('platform'),
};
const facadeList = facadeNames.map((name) => `utils/${name}`).join(', ');
const appLayerZones = [
  {
    target: 'app/src/data',
    from: [...appAbove.root, ...appAbove.presentation, ...appAbove.blocs, ...appAbove.services, ...appAbove.repositories, ...appAbove.facades, ...appAbove.platform],
    message:
      `data/ is the lowest layer: it may import only data/ and the pure utils (not the facades ${facadeList}). ` +
      'A type it needs from a port is declared here in data/ (the port may import it).',
  },
  {
    target: pureUtils,
    from: [...appAbove.root, ...appAbove.presentation, ...appAbove.blocs, ...appAbove.services, ...appAbove.repositories, ...appAbove.facades, ...appAbove.platform],
    message:
      'A pure util imports only data/ and other pure utils, so every layer may use it. A tool that needs a service or ' +
      `a platform port is a facade: put it in one of utils/{${facadeNames.join(',')}} (or a new facade folder, added to ` +
      'facadeNames in eslint.config.mjs), or in services/.',
    testsMayImport: appAbove.presentation,
  },
  {
    target: 'app/src/platform',
    from: [...appAbove.root, ...appAbove.presentation, ...appAbove.blocs, ...appAbove.services, ...appAbove.repositories, ...appAbove.facades],
    message:
      'platform/ sits just above data/: it may import data/, the pure utils and platform/, never services/, repositories/, ' +
      `blocs/, startup/, presentation/ or the facades ${facadeList}. Move what it needs down into platform/.`,
  },
  {
    target: 'app/src/services',
    from: [...appAbove.root, ...appAbove.presentation, ...appAbove.blocs],
    message:
      'services/ may import data/, platform/, repositories/, utils/ (pure tools and facades) and services/, never blocs/, startup/ or presentation/.',
  },
  {
    target: 'app/src/repositories',
    from: [...appAbove.root, ...appAbove.presentation, ...appAbove.blocs],
    message:
      'repositories/ may import data/, platform/, services/, utils/ (pure tools and facades) and repositories/, never blocs/, startup/ or presentation/.',
  },
  {
    target: facades,
    from: [...appAbove.root, ...appAbove.presentation, ...appAbove.blocs, ...appAbove.repositories],
    message:
      `The facades (${facadeList}) sit at the services' level: they may use services/, platform/, data/ and the ` +
      'pure utils, never repositories/, blocs/, startup/ or presentation/ (the registry is filled in startup/).',
    testsMayImport: appAbove.presentation,
  },
  {
    target: 'app/src/blocs',
    from: [...appAbove.root, ...appAbove.presentation],
    message: 'blocs/ may import every layer below them, never presentation/ or startup/: a screen reads a bloc, not the other way round.',
  },
];
/**
 * The self-hosted backend is one implementation of the ports in platform/backend/: only platform/ and the
 * composition root know it, so a second backend behind the same ports changes no screen, bloc or service.
 */
const selfHostedZone = {
  target: ['app/src/!(platform|startup)/**', 'app/src/*.{ts,tsx}'],
  from: ['app/src/platform/backend/self-hosted/**'],
  message:
    'Only platform/ and the composition root (startup/, main.ts) import platform/backend/self-hosted/: elsewhere use the ports ' +
    'in platform/backend/ (AuthClient, DocumentDb, FileStorage, FunctionsClient, … and their errors, such as BackendTimeoutError) ' +
    'and get the implementation from the registry.',
};
// A test may reach the composition root to boot the whole app, and a hook's test may render through the
// app's own components; a zone's `testsMayImport` says which of its `from` a test may import.
function testZone({ testsMayImport = [], ...zone }) {
  const allowed = [...appAbove.root, ...testsMayImport];
  return { ...zone, from: zone.from.filter((f) => !allowed.includes(f)) };
}
// The real-server tests of services and repositories drive the self-hosted backend; a screen's or a bloc's
// test stays on the ports like its code.
const selfHostedTestZone = { ...selfHostedZone, target: ['app/src/{presentation,blocs}/**'] };
// Vendor SDKs (and their UI components) are reached only through the thin wrappers in platform/.
const vendorSdkZone = {
  target: ['app/src/!(platform)/**', 'app/src/*.{ts,tsx}'],
  from: ['**/node_modules/{expo-*,@react-native-*,react-native-*}/**'],
  message:
    'Only files under app/src/platform/ may import expo-*, @react-native-* or react-native-* packages (react-native itself is fine). ' +
    'Put a thin wrapper in app/src/platform/ (a component in platform/ui/, a hook or the router in platform/navigation/, a facility in platform/<facility>/) ' +
    'and import that. Route files in app/app/ may import expo-router and render screens.',
};
const serverZones = [
  {
    target: 'packages/wire',
    from: ['app', 'server'],
    message: '@lorvane/wire sits below both the app and the server: it imports from neither.',
  },
  {
    target: 'server/src/storage',
    from: 'server/src/functions',
    message:
      'storage/ does not import functions/: the functions adapt the file store to what they need, from its own operations.',
  },
  {
    target: 'server/src/db',
    from: ['server/src/{auth,documents,storage,functions,remote-config,telemetry,http,legal,web}/**', 'server/src/{app,main,config}.ts'],
    except: ['**/*-tables.ts', '**/migration-*.ts'],
    message:
      'db/ is below every feature: it imports only the features\' table types (*-tables.ts) for the schema, and their migrations for the migration list.',
  },
];

// The generic document store knows no feature: a feature's columns beside a document (the history's worth)
// are handed to the store by the app factory.
const serverDocumentsZone = {
  target: 'server/src/documents',
  from: ['server/src/{auth,collection,storage,functions,remote-config,telemetry,legal,web}/**', 'server/src/{app,main,config}.ts'],
  message:
    'documents/ is the generic document store: it imports db/, http/ and @lorvane/wire, never a feature. A feature that needs ' +
    'something of every write (derived columns, checks) hands it in from app.ts (see DerivedColumns, WriteGuard).',
};

const rawTextImports = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  allowTypeImports: true,
  message:
    'Use AppText / AppTextInput from @/presentation/shared: their text grows with the device\'s text size up to the app\'s cap (TEXT_SCALE_CAP), which every screen is laid out for.',
};
const recordRuleMessage =
  "A screen does not compute a record's price evidence or worth: use recordPriceEvidence / recordWorth from " +
  '@/data/history/record-price-evidence (the app\'s one reader of the record), and collectionWorthKey for what moves the worth.';
const recordRuleImports = [
  { name: '@lorvane/wire/price-evidence', importNames: ['priceEvidence'], message: recordRuleMessage },
  { name: '@lorvane/wire/worth', importNames: ['itemWorth', 'valueRange', 'valueOutsideSpread', 'sumWorth'], message: recordRuleMessage },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/.data/**',
      'app/expo-env.d.ts',
      '**/*.config.js',
      'app/babel.config.js',
      'app/metro.config.js',
      'app/jest.setup.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['packages/wire/tsconfig.json', 'app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json', 'bench/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // React's rules of hooks, effects that name everything they read (an effect meant to run once reads the
    // latest props through `useEffectEvent`), and the plugin's rules of a pure render: no ref read or written
    // while drawing (a value kept for handlers is set in a layout effect), no setState straight in an effect's
    // body (derive it, or subscribe with `useSyncExternalStore`), no mutation of props, state or globals.
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // Every rule of the set as an error: a warning would pass the lint and stay.
      ...Object.fromEntries(Object.keys(reactHooks.configs['recommended-latest'].rules).map((rule) => [rule, 'error'])),
    },
  },
  {
    // The app's text follows the device's text-size setting up to one cap; only these two wrappers touch the raw components.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/presentation/shared/app-text.tsx', 'app/src/presentation/shared/app-text-input.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [rawTextImports] }] },
  },
  {
    // A screen shows the evidence and worth the data layer found in a record; it never computes them.
    files: ['app/src/presentation/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/presentation/shared/app-text.tsx', 'app/src/presentation/shared/app-text-input.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [rawTextImports, ...recordRuleImports] }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'packages/wire/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/test-support/**', 'server/src/test-support/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...appLayerZones.map(({ testsMayImport: _, ...zone }) => zone),
            vendorSdkZone,
            selfHostedZone,
            ...serverZones,
            serverDocumentsZone,
          ],
        },
      ],
    },
  },
  {
    // Tests may drive vendor SDKs' mocks and reach the composition root; the layers still hold otherwise.
    files: ['app/src/**/*.test.{ts,tsx}', 'app/src/test-support/**', 'server/src/**/*.test.ts', 'server/src/test-support/**', 'packages/wire/src/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [...appLayerZones.map(testZone), selfHostedTestZone, ...serverZones],
        },
      ],
    },
  },
  {
    files: ['**/scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
