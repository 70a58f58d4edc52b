// Lets app code run as a plain Node program (the benchmarks' drivers), outside both jest and a phone.
// Import it first: it must be in place before any app module asks for a platform module.
import Module from 'node:module';
import { randomUUID, webcrypto } from 'node:crypto';

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Load };

/** The few platform answers the app's plain code reads while it runs. */
const stubs: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'node', select: (options: { default?: unknown }) => options.default } },
  'expo-crypto': {
    getRandomValues: <T extends ArrayBufferView | null>(array: T) => webcrypto.getRandomValues(array as never) as T,
    getRandomBytes: (count: number) => webcrypto.getRandomValues(new Uint8Array(count)),
    randomUUID: () => randomUUID(),
  },
};

const platformModule = /^(react-native($|\/)|@react-native|@react-native-community\/|expo($|-)|@expo\/)/;

/**
 * Any other platform module loads as a stand-in that fails, naming itself, only when the program really
 * uses it; merely importing a file that mentions one (a device default nobody calls) stays harmless.
 */
function unavailable(name: string): unknown {
  const fail = () => {
    throw new Error(`${name} is not available in a plain Node program`);
  };
  return new Proxy(fail, {
    get: (_target, property) => (property === '__esModule' ? true : property === 'then' ? undefined : unavailable(`${name}.${String(property)}`)),
    apply: fail,
    construct: fail,
  });
}

const load = loader._load;
loader._load = function (request, parent, isMain) {
  if (request in stubs) return stubs[request];
  if (platformModule.test(request)) return unavailable(request);
  return load.call(this, request, parent, isMain);
};

// Development-only logging stays off, as in a release build.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
