/*
 * Draws the About screen from an AboutController and keeps no state of its own. The version flows
 * in from the controller's stream, while taps flow out to controller methods, which report a link
 * that fails to open by toast, so the view ignores their promises. The underscore builders and
 * `row` are plain functions called during render, not components, so a hook added to one would run
 * as part of its caller.
 */
import { Fragment, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, chevronForward } from 'ionicons/icons';
import { tr, trParams } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { useController, useObservable } from '../../core/page_hooks.js';
import { AboutController } from './about_controller.js';
import './about_page.css';
import { PageTitle } from '../../common/widgets/page_title.js';
import { FitText } from '../../common/widgets/fit_text.js';

const APP_ICON = 'assets/icons/icon.png';

/**
 * An empty `version`, before the read ends or after it fails, still renders the text line. A
 * failed icon is hidden through `visibility`, which keeps its 80 by 80 box, so the text below does
 * not jump.
 */
function _buildVersionInfo(version: string): ReactNode {
  return (
    <div className="about-page__version">
      <img className="about-page__icon" src={APP_ICON} alt="" width={80} height={80}
        onError={(e) => { e.currentTarget.style.visibility = 'hidden'; }} />
      <p className="about-page__version-text">{trParams('version_info', { version })}</p>
    </div>
  );
}

function _buildCardContainer(children: ReactNode): ReactNode {
  return <div className="about-page__card">{children}</div>;
}

/** A domain name may wrap after each of its dots, never inside one of its names. */
function withBreaksAfterDots(text: string): ReactNode {
  // "a.b.c" splits into three parts: "a" and "b" get their dot back plus a break point, and "c"
  // stays a bare string. Text without a dot comes back unchanged.
  return text.split('.').map((part, i, parts) => (i < parts.length - 1 ? <Fragment key={i}>{part}.<wbr /></Fragment> : part));
}

/**
 * `detail` is left out for customer service and is '' when the site address cannot be parsed; both
 * cases draw no detail span.
 */
function row(label: string, onTap: () => void, detail?: string): ReactNode {
  return (
    <button type="button" className="about-page__row" onClick={onTap}>
      <FitText className="about-page__row-label" text={label} />
      {detail !== undefined && detail !== '' && <span className="about-page__row-detail">{withBreaksAfterDots(detail)}</span>}
      <IonIcon flipRtl icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function _buildLegalInfoCard(c: AboutController): ReactNode {
  const domain = c.links.siteDomain;
  return _buildCardContainer(
    <>
      {row(tr('terms_of_use'), () => { void c.onTermsOfServiceTap(); }, domain)}
      {row(tr('privacy_policy'), () => { void c.onPrivacyPolicyTap(); }, domain)}
      {row(tr('contact_customer_service'), () => { void c.onConnectCustomerService(); })}
    </>,
  );
}

/** The About page: the app's icon and version, the legal links and the way to customer service. */
export function AboutPage({ onBack }: { onBack: () => void }) {
  const c = useController(AboutController, () => new AboutController());
  // Passes the subject's current value, '' until the read succeeds, alongside the stream.
  const version = useObservable(c.version$, c.version);
  return (
    <AnalyticsGetViewWrapperMixin pageName="AboutPage" buildPage={() => (
      <>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={onBack}>
                <IonIcon slot="icon-only" flipRtl icon={arrowBack} />
              </IonButton>
            </IonButtons>
            <PageTitle className="about-page__title">{tr('about')}</PageTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="about-page__content">
          {_buildVersionInfo(version)}
          {_buildLegalInfoCard(c)}
        </IonContent>
      </>
    )} />
  );
}
