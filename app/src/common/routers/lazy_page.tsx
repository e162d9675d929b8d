import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { IonPage } from '@ionic/react';

/** A page whose code loads the first time its route opens; an empty page stands in meanwhile. */
export function lazyPage(load: () => Promise<ComponentType>): () => ReactElement {
  const Page = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={<IonPage />}>
      <Page />
    </Suspense>
  );
}
