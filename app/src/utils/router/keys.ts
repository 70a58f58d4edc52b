/**
 * A handle on one long-lived component's state, found from anywhere by the key alone: the component
 * attaches its state while it is shown and detaches it when it leaves.
 */
export class GlobalKey<T> {
  private state: T | null = null;

  constructor(readonly label: string) {}

  get currentState(): T | null {
    return this.state;
  }

  attach(state: T): () => void {
    this.state = state;
    return () => {
      if (this.state === state) this.state = null;
    };
  }
}

/** What the root screen shares through its key: the page controller of its three tabs. */
export type RootScreenHandle = {
  readonly controller: PageControllerHandle;
};

/** The parts of the root screen's page controller that other screens use. */
export type PageControllerHandle = {
  /** The page shown (or being animated to). */
  readonly page: number;
  jumpToPage(page: number): void;
  animateToPage(page: number, options?: { readonly durationMs?: number }): void;
  /** Told after every change of page; answers the function that stops it. */
  addListener(listener: () => void): () => void;
};

/** The root screen's state: `/home` and `/history` both show this one root screen. */
export const rootScreenKey = new GlobalKey<RootScreenHandle>('rootScreenKey');
