import type { PageControllerHandle } from '@/utils/router/keys';

type Listener = () => void;

/** A page request as the page view draws it: which page, and whether to slide there or jump. */
export type PageMove = { readonly page: number; readonly durationMs: number };

/**
 * The root screen's pages: which one is shown, moved by the tab buttons (sliding) or by other
 * screens through the root screen's key (jumping). The view follows `move`; listeners hear of every
 * change of page.
 */
export class PageController implements PageControllerHandle {
  private _page: number;
  private readonly listeners = new Set<Listener>();
  private viewListener: ((move: PageMove) => void) | undefined;

  constructor(
    initialPage: number,
    private readonly pageCount = 3,
  ) {
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  jumpToPage(page: number): void {
    this.moveTo(page, 0);
  }

  /** Slides to `page` over `durationMs` (300 unless given). */
  animateToPage(page: number, options: { readonly durationMs?: number } = {}): void {
    this.moveTo(page, options.durationMs ?? 300);
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** @internal The page view follows the moves here. */
  attachView(listener: (move: PageMove) => void): () => void {
    this.viewListener = listener;
    return () => {
      if (this.viewListener === listener) this.viewListener = undefined;
    };
  }

  private moveTo(page: number, durationMs: number): void {
    const target = Math.min(this.pageCount - 1, Math.max(0, Math.round(page)));
    if (target === this._page) return;
    this._page = target;
    this.viewListener?.({ page: target, durationMs });
    for (const listener of [...this.listeners]) listener();
  }
}
