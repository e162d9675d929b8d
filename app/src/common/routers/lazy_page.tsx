import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { IonPage } from '@ionic/react';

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

/**
 * The same for a page that leaves its frame to the route: the `IonPage` is there
 * from the first frame and the loaded content fills it. Ionic's outlet fades in
 * the page element it first sees; one swapped in after that keeps its
 * "ion-page-invisible" class and stays blank.
 */
export function lazyFramedPage(load: () => Promise<ComponentType>, frame: { testId?: string } = {}): () => ReactElement {
  const Content = lazy(async () => ({ default: await load() }));
  return () => (
    <IonPage data-testid={frame.testId}>
      <Suspense fallback={null}>
        <Content />
      </Suspense>
    </IonPage>
  );
}
