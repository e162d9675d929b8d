import { BehaviorSubject, Subject, type Observable } from 'rxjs';

/** What navigation needs of the router; a component inside the router installs the real one. */
export interface NavigatorAdapter {
  push(route: string): void;
  /** Replaces the top page. */
  replace(route: string): void;
  /** Clears the stack and opens `route` as its only page. */
  replaceAll(route: string): void;
  back(): void;
}

/** Any argument map a page is opened with; the page knows its own shape. */
export type RouteArguments = unknown;

/** A page on the stack, with the arguments it was opened with. */
export interface RouteEntry {
  readonly key: number;
  readonly route: string;
  readonly args: RouteArguments;
}

/** One change of the stack, as the root navigator's observers hear it. */
export type RouteChange =
  | { readonly kind: 'push'; readonly route: RouteEntry; readonly previous: RouteEntry | null }
  | { readonly kind: 'pop'; readonly route: RouteEntry; readonly previous: RouteEntry | null }
  | { readonly kind: 'replace'; readonly route: RouteEntry; readonly previous: RouteEntry | null }
  /** The stack was cleared down to `route`: nothing is reported to the pages that went. */
  | { readonly kind: 'clear'; readonly route: RouteEntry; readonly cleared: readonly RouteEntry[] };

interface StackEntry extends RouteEntry {
  resolve(result: unknown): void;
}

/**
 * Navigation by route name. Arguments stay in memory with the stack entry and
 * never enter the URL; `toNamed` resolves with what `back(result)` hands over,
 * and with `undefined` when the page leaves the stack any other way.
 */
export class Navigation {
  private adapter: NavigatorAdapter | null = null;
  private stack: StackEntry[] = [];
  private nextKey = 1;
  // Routes this class asked the router for, not yet seen arriving at the location.
  private expected: string[] = [];
  private readonly top = new BehaviorSubject<RouteEntry | null>(null);
  /** The page on top of the stack. */
  readonly current$: Observable<RouteEntry | null> = this.top.asObservable();
  private readonly changes = new Subject<RouteChange>();
  /** Every push, pop, replace and clear, in order. */
  readonly changes$: Observable<RouteChange> = this.changes.asObservable();

  /**
   * Installs the router, and takes its location as the first page when the
   * stack is empty. Returns the way to uninstall it (only if still the installed one).
   */
  install(adapter: NavigatorAdapter, currentRoute?: string): () => void {
    this.adapter = adapter;
    if (this.stack.length === 0 && currentRoute !== undefined) {
      this.stack.push(this.makeEntry(currentRoute, undefined).entry);
      this.publish();
    }
    return () => {
      if (this.adapter === adapter) this.adapter = null;
    };
  }

  /**
   * Takes `route` as the first page when the stack is still empty: the first
   * page renders before the router is installed, and must already belong to
   * the entry that later pushes are reported against.
   */
  ensureFirstEntry(route: string): RouteEntry {
    const top = this.currentEntry();
    if (top) return top;
    const { entry } = this.makeEntry(route, undefined);
    this.stack.push(entry);
    this.publish();
    return entry;
  }

  /** Opens `route` over the current page. */
  toNamed<R = unknown>(route: string, args?: RouteArguments): Promise<R | undefined> {
    this.requireAdapter();
    const { entry, result } = this.makeEntry<R>(route, args);
    const previous = this.currentEntry();
    this.stack.push(entry);
    this.go(route, (a) => a.push(route));
    this.changes.next({ kind: 'push', route: entry, previous });
    return result;
  }

  /** Opens `route` in place of the current page, whose pending result becomes `undefined`. */
  offNamed<R = unknown>(route: string, args?: RouteArguments): Promise<R | undefined> {
    this.requireAdapter();
    const { entry, result } = this.makeEntry<R>(route, args);
    const replaced = this.stack.pop();
    this.stack.push(entry);
    replaced?.resolve(undefined);
    this.go(route, (a) => a.replace(route));
    this.changes.next({ kind: 'replace', route: entry, previous: replaced ?? null });
    return result;
  }

  /** Clears the stack (every pending result becomes `undefined`) and opens `route` as its only page. */
  offAllNamed<R = unknown>(route: string, args?: RouteArguments): Promise<R | undefined> {
    this.requireAdapter();
    const { entry, result } = this.makeEntry<R>(route, args);
    const cleared = this.stack;
    this.stack = [entry];
    for (const old of [...cleared].reverse()) old.resolve(undefined);
    this.go(route, (a) => a.replaceAll(route));
    this.changes.next({ kind: 'clear', route: entry, cleared });
    return result;
  }

  /** Closes the top page, handing `result` to whoever opened it. Returns false when there is nothing below it. */
  back(result?: unknown): boolean {
    if (this.stack.length < 2) return false;
    const adapter = this.requireAdapter();
    const closed = this.stack.pop() as StackEntry;
    const below = this.stack[this.stack.length - 1] as StackEntry;
    this.publish();
    closed.resolve(result);
    this.expected.push(below.route);
    adapter.back();
    this.changes.next({ kind: 'pop', route: closed, previous: below });
    return true;
  }

  /** Whether one of the app's own moves is on its way to `route` (the router has not reported it yet). */
  expects(route: string): boolean {
    return this.expected.includes(route);
  }

  /** Whether any of the app's own moves is still on its way. */
  isMoving(): boolean {
    return this.expected.length > 0;
  }

  /** Whether there is a page below the top one for `back` to return to. */
  canGoBack(): boolean {
    return this.stack.length >= 2;
  }

  /** The arguments of the page on top; `undefined` when it was opened without any. */
  currentArguments<A = RouteArguments>(): A | undefined {
    return this.stack[this.stack.length - 1]?.args as A | undefined;
  }

  /** The entry of the page on top, or null before the first page. */
  currentEntry(): RouteEntry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /**
   * The router's location changed. Our own moves are expected; any other (the
   * system back key, a swipe, a typed address) is brought into the stack: back
   * to a page below pops down to it, anything else is a new page without arguments.
   */
  syncLocation(route: string): void {
    const seen = this.expected.indexOf(route);
    if (seen >= 0) {
      this.expected.splice(0, seen + 1);
      return;
    }
    this.expected = [];
    if (this.currentEntry()?.route === route) return;
    const index = this.stack.map((e) => e.route).lastIndexOf(route);
    if (index >= 0) {
      const popped = this.stack.splice(index + 1);
      this.publish();
      // Top first, each reported over the page that was right below it.
      for (let i = popped.length - 1; i >= 0; i -= 1) {
        const old = popped[i] as StackEntry;
        old.resolve(undefined);
        this.changes.next({ kind: 'pop', route: old, previous: popped[i - 1] ?? this.stack[this.stack.length - 1] ?? null });
      }
      return;
    }
    const previous = this.currentEntry();
    const entry = this.makeEntry(route, undefined).entry;
    this.stack.push(entry);
    this.publish();
    this.changes.next({ kind: 'push', route: entry, previous });
  }

  /** For tests: forgets the stack and the router, resolving nothing. */
  reset(): void {
    this.adapter = null;
    this.stack = [];
    this.expected = [];
    this.publish();
  }

  private makeEntry<R>(route: string, args: RouteArguments): { entry: StackEntry; result: Promise<R | undefined> } {
    let resolve!: (result: unknown) => void;
    const result = new Promise<R | undefined>((done) => {
      resolve = (value) => done(value as R | undefined);
    });
    return { entry: { key: this.nextKey++, route, args, resolve }, result };
  }

  private go(route: string, move: (adapter: NavigatorAdapter) => void): void {
    const adapter = this.requireAdapter();
    this.publish();
    this.expected.push(route);
    move(adapter);
  }

  private requireAdapter(): NavigatorAdapter {
    if (!this.adapter) throw new Error('Navigation has no router installed');
    return this.adapter;
  }

  private publish(): void {
    this.top.next(this.currentEntry());
  }
}

/** The app's one navigation, driven by the router that `NavigationBridge` installs. */
export const navigation = new Navigation();

export const toNamed = <R = unknown>(route: string, args?: RouteArguments): Promise<R | undefined> => navigation.toNamed<R>(route, args);
export const offNamed = <R = unknown>(route: string, args?: RouteArguments): Promise<R | undefined> => navigation.offNamed<R>(route, args);
export const offAllNamed = <R = unknown>(route: string, args?: RouteArguments): Promise<R | undefined> => navigation.offAllNamed<R>(route, args);
export const back = (result?: unknown): boolean => navigation.back(result);
export const currentArguments = <A = RouteArguments>(): A | undefined => navigation.currentArguments<A>();
