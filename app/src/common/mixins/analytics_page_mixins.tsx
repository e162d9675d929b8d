import { useEffect, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { isRegistered } from '../../core/registry.js';
import { AnalyticsService } from '../services/analytics_service/analytics_service.js';
import { useAnalyticsPage, type AnalyticsPageKind } from './use_analytics_page.js';

export interface AnalyticsPageProps {
  /** The page's class name as it reports it ("EditTaskPage"). */
  pageName: string;
  /** Builds the page's whole content; a throw shows its text in place of the page. */
  buildPage: () => ReactNode;
}

type BuiltPage = { kind: 'page'; node: ReactNode } | { kind: 'failed'; message: string };

function buildSafely(buildPage: () => ReactNode): BuiltPage {
  try {
    return { kind: 'page', node: buildPage() };
  } catch (e) {
    return { kind: 'failed', message: e instanceof Error ? e.message : String(e) };
  }
}

function PageBuildError({ message }: { message: string }) {
  // Reported from an effect, not the render: a render may run twice for one failure.
  useEffect(() => {
    if (isRegistered(AnalyticsService)) void AnalyticsService.to.onError(message);
  }, [message]);
  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
          {message}
        </div>
      </IonContent>
    </IonPage>
  );
}

function AnalyticsPageWrapper({ pageName, kind, children }: { pageName: string; kind: AnalyticsPageKind; children: ReactNode }) {
  useAnalyticsPage(pageName, kind);
  return <>{children}</>;
}

function AnalyticsWrappedPage({ pageName, buildPage, kind }: AnalyticsPageProps & { kind: AnalyticsPageKind }) {
  const built = buildSafely(buildPage);
  if (built.kind === 'failed') return <PageBuildError message={built.message} />;
  return <AnalyticsPageWrapper pageName={pageName} kind={kind}>{built.node}</AnalyticsPageWrapper>;
}

/** A page pushed as a route that reports itself to analytics under `pageName`. */
export function AnalyticsGetViewWrapperMixin(props: AnalyticsPageProps) {
  return <AnalyticsWrappedPage {...props} kind="route" />;
}

/** A page inside the tab screen (or the records page) that reports itself to analytics under `pageName`. */
export function AnalyticsGetIndexViewWrapperMixin(props: AnalyticsPageProps) {
  return <AnalyticsWrappedPage {...props} kind="index" />;
}
