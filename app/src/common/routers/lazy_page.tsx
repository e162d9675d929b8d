import { createElement, lazy, Suspense, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { IonPage } from '@ionic/react';

/** A component whose code loads on first use, or ahead of it with `preload`. */
export interface Preloadable {
  readonly Component: ComponentType;
  /** Starts loading the code (once); resolves when it is there. */
  preload(): Promise<void>;
}

/**
 * Code loaded once it has come renders at once. Only code still on its way suspends: React holds the reveal of
 * content that suspended until 300 ms after the last fallback it showed, however fast the code came, and a
 * preloaded page paid that wait on every first visit.
 *
 * With `suspend: false` code still on its way renders nothing until it comes and then renders as an ordinary
 * update, without that hold (a failed download is thrown to the nearest error boundary, as a lazy component's
 * is): for the task editor, opened by a tap on "+" that may come while its preload is under way. The other
 * pages keep the hold for now: without it the records calendar's swipe and the category list's drag stopped
 * working when their content came while the page was still entering.
 */
export function preloadable(load: () => Promise<ComponentType>, options: { suspend?: boolean } = {}): Preloadable {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const get = (): Promise<ComponentType> => {
    loading ??= load().then((component) => (loaded = component), (e: unknown) => {
      // A failed download may be tried again on the next visit.
      loading = null;
      throw e;
    });
    return loading;
  };
  const Pending = lazy(async () => ({ default: await get() }));
  return {
    Component: options.suspend === false ? function UnsuspendedComponent() {
      // Set once per mount: the page, once made, is never made anew.
      const [ready, setReady] = useState<ComponentType | null>(() => loaded);
      useEffect(() => {
        if (ready) return undefined;
        let mounted = true;
        get().then((component) => { if (mounted) setReady(() => component); }, (e: unknown) => {
          if (mounted) setReady(() => { throw e; });
        });
        return () => { mounted = false; };
      }, [ready]);
      return ready ? createElement(ready) : null;
    } : function PreloadableComponent() {
      // Chosen once per mount: a page mounted through the pending path stays there, so it is never made anew.
      const [ready] = useState(() => loaded);
      return ready ? createElement(ready) : <Pending />;
    },
    preload: async () => { await get(); },
  };
}

/** A route's page builder that can fetch its page's code ahead of the route. */
export type LazyPageBuild = (() => ReactElement) & { preload(): Promise<void> };

/**
 * A page whose code loads the first time its route opens. Nothing stands in meanwhile: the router waits for
 * the page to register and then shows it. A stand-in page would take the entering transition, and the real
 * page that replaces it stayed invisible.
 */
export function lazyPage(load: () => Promise<ComponentType>, options: { suspend?: boolean } = {}): LazyPageBuild {
  const { Component: Page, preload } = preloadable(load, options);
  return Object.assign(() => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  ), { preload });
}

/**
 * The same for a page that leaves its frame to the route: the `IonPage` is there
 * from the first frame and the loaded content fills it. Ionic's outlet fades in
 * the page element it first sees; one swapped in after that keeps its
 * "ion-page-invisible" class and stays blank.
 */
export function lazyFramedPage(load: () => Promise<ComponentType>, frame: { testId?: string } = {}): LazyPageBuild {
  const { Component: Content, preload } = preloadable(load);
  return Object.assign(() => (
    <IonPage data-testid={frame.testId}>
      <Suspense fallback={null}>
        <Content />
      </Suspense>
    </IonPage>
  ), { preload });
}
