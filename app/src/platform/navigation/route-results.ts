/** The part of a navigation state read here: nested navigators, each with its routes and focus. */
export type NavState = {
  readonly index?: number;
  readonly routes: readonly { readonly key?: string; readonly state?: NavState }[];
};
type AnyState = NavState;

type Pending = {
  /** The focused screen when the push was asked for; the next other one is the pushed screen. */
  readonly from: string | undefined;
  key: string | undefined;
  value: unknown;
  readonly resolve: (value: unknown) => void;
};

/** The key of the screen the user sees: the focused route at the bottom of the nested navigators. */
export function focusedRouteKey(state: AnyState | undefined): string | undefined {
  let current: AnyState | undefined = state;
  let key: string | undefined;
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    key = route.key;
    current = route.state;
  }
  return key;
}

function holdsKey(state: AnyState | undefined, key: string): boolean {
  if (!state) return false;
  return state.routes.some((route) => route.key === key || holdsKey(route.state, key));
}

/**
 * What the pushed screens close with. A push waits here until its screen has left the navigation
 * state, however it left (a pop with a value, the back button, the browser's back, a go elsewhere),
 * and then completes with the value its pop gave, or undefined.
 */
export class RouteResults {
  private readonly pending: Pending[] = [];
  private lastState: AnyState | undefined;

  /** Starts waiting for the screen that the push about to be made will show. */
  expectPush<T>(): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pending.push({ from: focusedRouteKey(this.lastState), key: undefined, value: undefined, resolve: resolve as (value: unknown) => void });
    });
  }

  /** Gives the topmost pushed screen's value, before it is closed. */
  setResult(value: unknown): void {
    const top = [...this.pending].reverse().find((entry) => entry.key !== undefined);
    if (top) top.value = value;
  }

  /** Called with every new navigation state. */
  onState(state: AnyState | undefined): void {
    this.lastState = state;
    const focused = focusedRouteKey(state);
    for (const entry of [...this.pending]) {
      if (entry.key === undefined) {
        if (focused !== undefined && focused !== entry.from) entry.key = focused;
        continue;
      }
      if (!holdsKey(state, entry.key)) {
        this.pending.splice(this.pending.indexOf(entry), 1);
        entry.resolve(entry.value);
      }
    }
  }
}
