/** What the page view does for its pager. */
export interface TabPagerView {
  /** Shows page `index` at once, without animating through the pages between. */
  jumpTo(index: number): void;
}

/**
 * The page view's controller: remembers the page it shows across rebuilds and
 * drives the view the page binds to it. Jumps before the view is bound (or
 * while it is rebuilt) take effect when it binds.
 */
export class TabPager {
  private current: number;
  private view: TabPagerView | null = null;
  private disposed = false;

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  /** The page shown, or to be shown once the view binds. */
  get page(): number {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Binds the view and shows the current page on it; returns the way to unbind. */
  attach(view: TabPagerView): () => void {
    this.view = view;
    view.jumpTo(this.current);
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  jumpToPage(index: number): void {
    if (this.disposed) return;
    this.current = index;
    this.view?.jumpTo(index);
  }

  /** The view settled on `index` by itself (a swipe). */
  settled(index: number): void {
    this.current = index;
  }

  dispose(): void {
    this.disposed = true;
    this.view = null;
  }
}
