import { useEffect, useState } from 'react';
import { IonButton, IonModal, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { tr } from '../i18n/tr.js';
import { preferences } from '../../platform/preferences/index.js';
import { getPrivacyAgreed } from '../services/privacy/privacy_prefs.js';
import { acceptPrivacyConsent, declinePrivacyConsent } from '../services/privacy/privacy_consent_flow.js';
import { PrivacyDialog } from './privacy_dialog.js';

/**
 * Shows the consent dialog over a sign-in page until consent is stored. It is
 * modal: neither a tap outside nor the back action closes it.
 */
export function PrivacyGate() {
  const [open, setOpen] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  // Disagreed where the app cannot be ended: it says why it stops here and offers the dialog again.
  const [declined, setDeclined] = useState(false);

  useEffect(() => {
    let live = true;
    void getPrivacyAgreed(preferences()).then((agreed) => { if (live && !agreed) setOpen(true); });
    return () => { live = false; };
  }, []);
  // The router may keep a page it has left: the dialog leaves with it (else it stays over the page below)
  // and comes back when the page is shown again without consent.
  useIonViewWillLeave(() => setOpen(false));
  useIonViewWillEnter(() => {
    void getPrivacyAgreed(preferences()).then((agreed) => { if (!agreed) setOpen(true); });
  });

  const close = () => setOpen(false);
  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      canDismiss={!open}
      className="privacy-gate"
      data-testid="privacy-dialog"
    >
      {declined ? (
        <div className="privacy-required ion-padding" role="alert" data-testid="privacy-required">
          <h2>{tr('privacy_required_title')}</h2>
          <p>{tr('privacy_required_message')}</p>
          <IonButton expand="block" onClick={() => setDeclined(false)} data-testid="privacy-review-again">
            {tr('privacy_review_again')}
          </IonButton>
        </div>
      ) : (
        <PrivacyDialog
          onAgree={() => {
            acceptPrivacyConsent(close).catch((e: unknown) => setFailed(e instanceof Error ? e.message : String(e)));
          }}
          onDisagree={() => { void declinePrivacyConsent(close, () => setDeclined(true)); }}
        />
      )}
      {failed && <p role="alert" className="ion-padding">{failed}</p>}
    </IonModal>
  );
}
