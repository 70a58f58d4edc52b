import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The layers, lowest first. Each zone names the files it holds (`target`) and what they may not import
// (`from`); the message says who may import whom, so whoever trips a rule knows where the code belongs.
const app = (...names) => names.map((name) => `app/src/${name}`);
const appAbove = {
  // The composition root wires every layer together (start-up and the registry's setup in startup/);
  // it sits above all of them.
  root: app('startup', 'main.ts', 'app-bloc-observer.ts', 'lorvane-app.tsx'),
  presentation: app('presentation'),
  blocs: app('blocs'),
  services: app('services'),
  repositories: app('repositories'),
};
const appLayerZones = [
  {
    target: 'app/src/data',
    from: [...appAbove.root, ...appAbove.presentation, ...appAbove.blocs, ...appAbove.services, ...appAbove.repositories, ...app('platform')],
    message:
      'data/ is the lowest layer: it may import only data/ and utils/. A type it needs from a port is declared here in data/ (the port may import it).',
  },
  {
    target: 'app/src/platform',
    from: [...appAbove.root, ...appAbove.presentation, ...appAbove.blocs, ...appAbove.services, ...appAbove.repositories],
    message:
      'platform/ sits just above data/: it may import data/, utils/ and platform/, never services/, repositories/, blocs/, startup/ or presentation/. Move what it needs down into platform/.',
  },
  {
    target: 'app/src/services',
    from: [...appAbove.root, ...appAbove.presentation, ...appAbove.blocs],
    message:
      'services/ may import data/, platform/, repositories/, utils/ and services/, never blocs/, startup/ or presentation/.',
  },
  {
    target: 'app/src/repositories',
    from: [...appAbove.root, ...appAbove.presentation, ...appAbove.blocs],
    message:
      'repositories/ may import data/, platform/, services/, utils/ and repositories/, never blocs/, startup/ or presentation/.',
  },
  {
    target: 'app/src/utils',
    from: [...appAbove.root, ...appAbove.presentation, ...appAbove.blocs],
    message:
      'utils/ are tools every layer may use: they never import blocs/, startup/ or presentation/ (the registry is filled in startup/).',
    testsMayImport: appAbove.presentation,
  },
  {
    target: 'app/src/blocs',
    from: [...appAbove.root, ...appAbove.presentation],
    message: 'blocs/ may import every layer below them, never presentation/ or startup/: a screen reads a bloc, not the other way round.',
  },
];
// A test may reach the composition root to boot the whole app, and a hook's test may render through the
// app's own components; a zone's `testsMayImport` says which of its `from` a test may import.
function testZone({ testsMayImport = [], ...zone }) {
  const allowed = [...appAbove.root, ...testsMayImport];
  return { ...zone, from: zone.from.filter((f) => !allowed.includes(f)) };
}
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
    // The app's text ignores the device's text-size setting; only these two wrappers touch the raw components.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/presentation/shared/app-text.tsx', 'app/src/presentation/shared/app-text-input.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use AppText / AppTextInput from @/presentation/shared: their text scale is fixed at 1.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'packages/wire/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/test-support/**', 'server/src/test-support/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [...appLayerZones.map(({ testsMayImport: _, ...zone }) => zone), vendorSdkZone, ...serverZones],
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
          zones: [...appLayerZones.map(testZone), ...serverZones],
        },
      ],
    },
  },
  {
    files: ['**/scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
