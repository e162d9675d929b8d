import { useEffect, useLayoutEffect, useRef } from 'react';
import { createAnimation, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { navigation, type Navigation } from './navigation.js';

// The splash is no page to slide away from: the screen it decides on shows in its place at once.
const fromSplash: AnimationBuilder = () => createAnimation().duration(0);

/**
 * Installs the Ionic router under `navigation` so controllers can navigate
 * without React context, and reports every location back to it. Render it
 * once, inside the router and before its outlet, so it is installed before
 * any page starts.
 */
export function NavigationBridge({ target = navigation }: { target?: Navigation }) {
  const router = useIonRouter();
  // The hook's object changes with each render; the adapter always calls the latest.
  const latest = useRef(router);
  latest.current = router;

  // Before any page's effects run, so a page may navigate as soon as it starts.
  useLayoutEffect(
    () =>
      target.install({
        push: (route) => latest.current.push(route, 'forward', 'push'),
        replace: (route) => latest.current.push(route, 'none', 'replace'),
        replaceAll: (route) => latest.current.navigateRoot(route, latest.current.routeInfo.pathname === '/' ? fromSplash : undefined),
        back: () => latest.current.goBack(),
      }, latest.current.routeInfo.pathname),
    [target],
  );

  const pathname = router.routeInfo.pathname;
  useEffect(() => {
    target.syncLocation(pathname);
  }, [target, pathname]);

  return null;
}
