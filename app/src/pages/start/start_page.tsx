/*
 * Shows the app's name and one status line that follows a configuration promise. The page holds
 * the state, the effect moves it from loading to ready or failed when the promise settles, and the
 * status component only draws it.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner, IonText } from '@ionic/react';
import type { AppConfig } from '../../common/utils/app_config';
import './start_page.css';

/**
 * `kind` decides which other field exists, so the config can be read only when ready and the
 * message only when failed.
 */
type ConfigState =
  | { kind: 'loading' }
  | { kind: 'ready'; config: AppConfig }
  | { kind: 'failed'; message: string };

/** Placeholder root page: the app's name and which backend this build talks to. */
export function StartPage({ config }: { config: Promise<AppConfig> }) {
  const [state, setState] = useState<ConfigState>({ kind: 'loading' });

  useEffect(() => {
    // Cleared by the cleanup, so a promise that settles after an unmount or after `config` was
    // replaced no longer sets the state.
    let live = true;
    // Both outcomes are handled in one `then`, so a rejection ends as a visible message; a thrown
    // non-Error such as 'offline' is shown as that text.
    config.then(
      (c) => { if (live) setState({ kind: 'ready', config: c }); },
      (e: unknown) => { if (live) setState({ kind: 'failed', message: e instanceof Error ? e.message : String(e) }); },
    );
    return () => { live = false; };
  }, [config]);

  return (
    <IonPage>
      <IonContent fullscreen className="start-page">
        <main className="start-page__body">
          <h1 className="start-page__title">栎澜舟</h1>
          <p className="start-page__tagline">Objectives, tasks and the coins they earn</p>
          <StartStatus state={state} />
        </main>
      </IonContent>
    </IonPage>
  );
}

function StartStatus({ state }: { state: ConfigState }) {
  switch (state.kind) {
    case 'loading':
      return <p className="start-page__status"><IonSpinner name="dots" /> Starting…</p>;
    case 'ready':
      return (
        <p className="start-page__status" data-testid="backend-status">
          {state.config.source === 'build' ? 'Hosted backend' : 'Local backend'} at <code>{state.config.supabaseUrl}</code>
        </p>
      );
    case 'failed':
      return <IonText color="danger"><p className="start-page__status" role="alert">{state.message}</p></IonText>;
  }
}
