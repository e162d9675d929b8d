import { Fragment, useState, type ReactNode } from 'react';
import { navigation } from '../../core/navigation.js';
import { useObservable } from '../../core/page_hooks.js';

/**
 * What `children` makes, made anew (controller included) for every opening of
 * `route`: the router keeps a page it popped and shows that same page again
 * when the route is pushed next.
 */
export function PerOpening({ route, children }: { route: string; children: () => ReactNode }) {
  const top = useObservable(navigation.current$, navigation.currentEntry());
  const [key, setKey] = useState(() => top?.key ?? 0);
  if (top && top.route === route && top.key !== key) setKey(top.key);
  return <Fragment key={key}>{children()}</Fragment>;
}
