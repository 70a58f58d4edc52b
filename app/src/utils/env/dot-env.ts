export class EnvFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvFileError';
  }
}

const KEY = /^[A-Za-z_][A-Za-z0-9_.]*$/;

function unquote(raw: string): string {
  const quote = raw[0];
  if ((quote === '"' || quote === "'") && raw.length >= 2 && raw.endsWith(quote)) return raw.slice(1, -1);
  // An unquoted value ends at a " #" comment.
  const comment = raw.search(/\s#/);
  return (comment === -1 ? raw : raw.slice(0, comment)).trim();
}

/**
 * Key-value lines: "KEY=value", optionally "export KEY=value" or a quoted value; blank lines and "#"
 * comments are skipped, and so is a line that is not a pair. A text without a single pair is empty.
 */
export function parseEnvText(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim().replace(/^export\s+/, '');
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const key = line.slice(0, equals).trim();
    if (!KEY.test(key)) continue;
    values[key] = unquote(line.slice(equals + 1).trim());
  }
  if (Object.keys(values).length === 0) throw new EnvFileError('The environment file ".env" is empty.');
  return values;
}

/** The environment file's values, loaded once at start-up and read by analytics. */
export class DotEnv {
  private values: Readonly<Record<string, string>> | undefined;

  /** Parses the file's text; a missing or empty file fails start-up. */
  load(text: string | null | undefined): void {
    if (text === null || text === undefined) throw new EnvFileError('The environment file ".env" is missing.');
    this.values = parseEnvText(text);
  }

  get isLoaded(): boolean {
    return this.values !== undefined;
  }

  get(key: string): string | undefined {
    return this.values?.[key];
  }
}

export const dotEnv = new DotEnv();
