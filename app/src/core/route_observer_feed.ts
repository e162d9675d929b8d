import type { Subscription } from 'rxjs';
import { navigation, type Navigation, type RouteChange, type RouteEntry } from './navigation.js';
import { routeObserver, type ObservedRoute, type RouteObserver } from './route_observer.js';

/**
 * Gives each stack entry one observed route for its whole life, and reports
 * every stack change of `navigation` to `observer`. Pages are the only routes
 * on this stack (dialogs and sheets live in the overlays).
 */
export class RouteObserverFeed {
  private readonly routes = new Map<number, ObservedRoute>();
  private readonly subscription: Subscription;

  constructor(navigation: Navigation, private readonly observer: RouteObserver) {
    this.subscription = navigation.changes$.subscribe((change) => this.report(change));
  }

  /** The observed route of `entry`; the same object every time. */
  observedRouteOf(entry: RouteEntry): ObservedRoute {
    let route = this.routes.get(entry.key);
    if (!route) {
      route = { name: entry.route, isPageRoute: true };
      this.routes.set(entry.key, route);
    }
    return route;
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }

  private report(change: RouteChange): void {
    if (change.kind === 'clear') {
      for (const gone of change.cleared) this.routes.delete(gone.key);
      return;
    }
    const route = this.observedRouteOf(change.route);
    const previous = change.previous ? this.observedRouteOf(change.previous) : null;
    if (change.kind === 'push') this.observer.didPush(route, previous);
    else if (change.kind === 'pop') {
      this.observer.didPop(route, previous);
      this.routes.delete(change.route.key);
    } else {
      this.observer.didReplace(route, previous);
      if (change.previous) this.routes.delete(change.previous.key);
    }
  }
}

let appFeed: RouteObserverFeed | null = null;

/** The feed from the app's navigation to its route observer; made on first use. */
export function appRouteFeed(): RouteObserverFeed {
  appFeed ??= new RouteObserverFeed(navigation, routeObserver);
  return appFeed;
}
