/** Deep-link paths the analytics link module may deliver, and the route each opens. */
const DEEP_LINK_ROUTES: Readonly<Record<string, string>> = {
  '/home': '/',
  '/task': '/task',
  '/reward': '/reward',
  '/pomodoro': '/pomodoro',
  '/shop': '/shop',
  '/my': '/my',
};

export type DeepLinkTarget =
  | { kind: 'none' }
  | { kind: 'route'; route: string }
  | { kind: 'unknown'; path: string };

/** Where a deep link's URI leads: nothing without a URI, a route for a known path, else the unknown path. */
export function deepLinkTarget(uri: string | null | undefined): DeepLinkTarget {
  if (uri == null) return { kind: 'none' };
  const path = uriPath(uri);
  const route = Object.hasOwn(DEEP_LINK_ROUTES, path) ? DEEP_LINK_ROUTES[path] : undefined;
  return route === undefined ? { kind: 'unknown', path } : { kind: 'route', route };
}

// Custom schemes ("pivlan://x/task") parse with their authority; a bare "/task" has none to resolve against.
function uriPath(uri: string): string {
  try {
    return new URL(uri).pathname;
  } catch {
    return new URL(uri, 'relative:/').pathname;
  }
}
