/**
 * A route on the root navigator's stack, known by identity. Only page routes
 * (full-screen pages) are observed: dialogs and sheets cover a page without
 * hiding it from the user.
 */
export interface ObservedRoute {
  /** The route name it was opened by ("/edit_task"); for logs and tests. */
  readonly name: string;
  readonly isPageRoute: boolean;
}

/** What a subscriber hears about its own route; every member is optional. */
export interface RouteAware {
  /** Its route was pushed; also said at once on subscription. */
  didPush?(): void;
  /** Its route was popped off the stack. */
  didPop?(): void;
  /** A page route was pushed over its route. */
  didPushNext?(): void;
  /** The page route over its route was popped: it is visible again. */
  didPopNext?(): void;
}

/**
 * The root navigator's observer of page routes. The router reports every push,
 * pop and replace; a push or pop is passed on only when both the route and the
 * one below it are page routes. A replace is passed on to nobody: the replaced
 * route's pages go away without a pop.
 */
export class RouteObserver {
  private readonly listeners = new Map<ObservedRoute, Set<RouteAware>>();

  /** Subscribes `aware` to `route` and tells it of the push at once; a repeat subscription adds and says nothing. */
  subscribe(aware: RouteAware, route: ObservedRoute): () => void {
    let subscribers = this.listeners.get(route);
    if (!subscribers) {
      subscribers = new Set();
      this.listeners.set(route, subscribers);
    }
    if (!subscribers.has(aware)) {
      subscribers.add(aware);
      aware.didPush?.();
    }
    return () => this.unsubscribe(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, subscribers] of this.listeners) {
      if (subscribers.delete(aware) && subscribers.size === 0) this.listeners.delete(route);
    }
  }

  /** `route` was pushed over `previousRoute` (null when it is the first). */
  didPush(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    if (!route.isPageRoute || !previousRoute?.isPageRoute) return;
    this.notify(previousRoute, (a) => a.didPushNext?.());
  }

  /** `route` was popped and `previousRoute` is on top again. */
  didPop(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    if (!route.isPageRoute || !previousRoute?.isPageRoute) return;
    // The popped page ends before the uncovered one starts, as on a push.
    this.notify(route, (a) => a.didPop?.());
    this.notify(previousRoute, (a) => a.didPopNext?.());
  }

  didReplace(_newRoute: ObservedRoute | null, _oldRoute: ObservedRoute | null): void {}

  // A copy: a subscriber may unsubscribe while it is told.
  private notify(route: ObservedRoute, tell: (aware: RouteAware) => void): void {
    for (const aware of [...(this.listeners.get(route) ?? [])]) tell(aware);
  }
}

/** The one observer of the root navigator; the router reports its route changes here. */
export const routeObserver = new RouteObserver();
