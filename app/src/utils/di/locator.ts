/**
 * The key of one registry entry. `T` is what the entry produces; the name is for error messages.
 * Keys compare by identity, so each interface has exactly one key object, declared beside it.
 */
export class Token<T> {
  // Never set: it only ties the key to the type it produces.
  private readonly produces?: T;

  constructor(readonly name: string) {}

  toString(): string {
    return this.name;
  }
}

export function token<T>(name: string): Token<T> {
  return new Token<T>(name);
}

export class ServiceLocatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceLocatorError';
  }
}

type Entry =
  | { readonly kind: 'factory'; readonly create: () => unknown }
  | { readonly kind: 'singleton'; readonly instance: unknown };

/**
 * The app's registry of repositories, services and long-lived blocs. Filled once at start-up and never
 * emptied; registering a key twice is a mistake and fails.
 */
export class ServiceLocator {
  private readonly unnamed = new Map<Token<unknown>, Entry>();
  private readonly named = new Map<Token<unknown>, Map<string, Entry>>();

  /** Every `get` runs `create` again and hands out a new object. */
  registerFactory<T>(key: Token<T>, create: () => T): void {
    this.putUnnamed(key, { kind: 'factory', create });
  }

  /** The one `instance` is handed out on every `get`. */
  registerSingleton<T>(key: Token<T>, instance: T): void {
    this.putUnnamed(key, { kind: 'singleton', instance });
  }

  /** A factory reachable only through `getImpl(key, implName)`, never through `get(key)`. */
  setImpl<T>(key: Token<T>, implName: string, create: () => T): void {
    const names = this.named.get(key) ?? new Map<string, Entry>();
    if (names.has(implName)) {
      throw new ServiceLocatorError(`${key.name} is already registered under the name "${implName}".`);
    }
    names.set(implName, { kind: 'factory', create });
    this.named.set(key, names);
  }

  get<T>(key: Token<T>): T {
    const entry = this.unnamed.get(key);
    if (!entry) {
      const names = [...(this.named.get(key)?.keys() ?? [])];
      const hint = names.length > 0 ? ` It is registered only by name (${names.map((n) => `"${n}"`).join(', ')}): use getImpl.` : '';
      throw new ServiceLocatorError(`${key.name} is not registered.${hint}`);
    }
    return produce<T>(entry);
  }

  getImpl<T>(key: Token<T>, implName: string): T {
    const entry = this.named.get(key)?.get(implName);
    if (!entry) throw new ServiceLocatorError(`${key.name} is not registered under the name "${implName}".`);
    return produce<T>(entry);
  }

  isRegistered<T>(key: Token<T>, implName?: string): boolean {
    return implName === undefined ? this.unnamed.has(key) : this.named.get(key)?.has(implName) === true;
  }

  private putUnnamed<T>(key: Token<T>, entry: Entry): void {
    if (this.unnamed.has(key)) throw new ServiceLocatorError(`${key.name} is already registered.`);
    this.unnamed.set(key, entry);
  }
}

function produce<T>(entry: Entry): T {
  return (entry.kind === 'factory' ? entry.create() : entry.instance) as T;
}

/** The app's one registry. */
export const locator = new ServiceLocator();
