import { useState } from 'react';
import { navigation, type Navigation, type RouteArguments } from './navigation.js';

/**
 * The arguments the page was opened with. Read once, when the page mounts: it
 * is on top then, and later pages pushed over it must not change what it sees.
 */
export function useRouteArguments<A = RouteArguments>(source: Navigation = navigation): A | undefined {
  const [args] = useState(() => source.currentArguments<A>());
  return args;
}
