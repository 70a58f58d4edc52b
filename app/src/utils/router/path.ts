/** Query parameters of a location, written in the map's (insertion) order. */
export type QueryParams = Readonly<Record<string, string | number | boolean>>;

/**
 * One location segment of the app, with at most one parent level (a group and its members). No name
 * starts with ":": locations carry no path parameters, everything variable travels in the query.
 */
export class _Path {
  constructor(
    readonly name: string,
    readonly parent: _Path | null = null,
  ) {}

  /** The parent's name and the own name joined with "/": "auth/sign-up", "home", "". */
  get rawPath(): string {
    return this.parent ? `${this.parent.name}/${this.name}` : this.name;
  }

  /** The pattern the route table registers: a member's bare name ("sign-up"), else "/" + name. */
  get goRoute(): string {
    return this.parent && this.name !== '' ? this.name : `/${this.name}`;
  }

  /**
   * The location to navigate to. Keys and values are written as they are, except the four characters
   * that would change the query's meaning ("%", "&", "#" and "+", which a query reads as a blank):
   * those are percent-encoded, so "ada+shop@example.com" or an address with its own query arrives
   * intact. The router escapes the rest a URI may not hold (blanks) and decodes all of it again for
   * the screen. The root path ignores the parameters.
   */
  path(queryParams: QueryParams = {}): string {
    const joined = this.rawPath
      .split('/')
      .filter((piece) => piece !== '')
      .join('/');
    if (joined === '') return '/';
    const entries = Object.entries(queryParams);
    if (entries.length === 0) return `/${joined}`;
    return `/${joined}?${entries.map(([key, value]) => `${escapeQueryText(key)}=${escapeQueryText(String(value))}`).join('&')}`;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof _Path) || other.name !== this.name) return false;
    return this.parent === null ? other.parent === null : this.parent.equals(other.parent);
  }

  toString(): string {
    return '_Path';
  }
}

/** "%", "&", "#" and "+" percent-encoded; everything else as it is. */
function escapeQueryText(text: string): string {
  return text.replace(/[%&#+]/g, (character) => encodeURIComponent(character));
}
