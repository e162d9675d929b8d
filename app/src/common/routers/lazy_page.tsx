import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/**
 * A page whose code loads the first time its route opens. Nothing stands in meanwhile: the router waits for
 * the page to register and then shows it. A stand-in page would take the entering transition, and the real
 * page that replaces it stayed invisible.
 */
export function lazyPage(load: () => Promise<ComponentType>): () => ReactElement {
  const Page = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
