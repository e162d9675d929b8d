/*
 * Renders the consent text with two document links and two buttons, and keeps no record of the
 * choice itself. A link goes through `open`, which joins the caller's or the browser's way of
 * opening with a toast for errors and hands both to `openPrivacyDocument`. Agreeing and
 * disagreeing go straight to the props.
 */
import { IonButton, IonIcon, useIonToast } from '@ionic/react';
import { informationCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { tr } from '../i18n/tr.js';
import { RtlUtils } from '../i18n/rtl_utils.js';
import { openPrivacyDocument, type DocumentOpener, type PrivacyDocument } from '../services/privacy/privacy_documents.js';
import './privacy_dialog.css';

export interface PrivacyDialogProps {
  onAgree: () => void;
  onDisagree: () => void;
  /** How the two documents are opened; by default in a new browser window. */
  opener?: Omit<DocumentOpener, 'showError'>;
}

const browserOpener: Omit<DocumentOpener, 'showError'> = {
  // The test is anchored and case-sensitive: an address starting with lower-case http or https
  // passes, a mailto one does not. Without a `window`, as in a render outside a browser, the
  // answer is false.
  canOpen: async (url) => /^https?:\/\//.test(url) && typeof window !== 'undefined',
  open: async (url) => {
    if (window.open(url, '_blank', 'noopener,noreferrer') === null) throw new Error('window blocked');
  },
};

/**
 * The consent dialog's content. Its buttons only call the two actions: the
 * caller presents it modally, refuses dismissal by backdrop and back key, and
 * closes it.
 */
export function PrivacyDialog({ onAgree, onDisagree, opener = browserOpener }: PrivacyDialogProps) {
  const [presentToast] = useIonToast();
  const open = (document: PrivacyDocument) => {
    // Not awaited, so the dialog's buttons stay usable while a document opens.
    void openPrivacyDocument(document, {
      ...opener,
      // Supplied here because the toast comes from a hook; `opener`'s type leaves `showError` out
      // for that reason.
      showError: (message) => { void presentToast({ message, color: 'danger', duration: 2000, position: 'top' }); },
    }, tr('link_open_failed'));
  };
  // An anchor without `href` gets neither focus nor Enter handling from the browser, so `tabIndex`
  // and `onKeyDown` provide both.
  const link = (document: PrivacyDocument, key: string) => (
    <a className="privacy-dialog__link" role="link" tabIndex={0}
      onClick={() => open(document)} onKeyDown={(e) => { if (e.key === 'Enter') open(document); }}>
      {tr(key)}
    </a>
  );

  return (
    <div className="privacy-dialog" role="dialog" aria-modal="true" dir={RtlUtils.getTextDirectionFromContext()}>
      <h2 className="privacy-dialog__title">
        <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
        {tr('privacy_dialog_title')}
      </h2>
      <div className="privacy-dialog__body">
        <p>{tr('privacy_dialog_content')}</p>
        <p className="privacy-dialog__links">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>
            {tr('privacy_dialog_please_read')}
            {link('agreement', 'privacy_dialog_user_agreement')}
            {tr('privacy_dialog_and')}
            {link('privacy', 'privacy_dialog_privacy_policy')}
          </span>
        </p>
      </div>
      <div className="privacy-dialog__buttons">
        <IonButton fill="outline" onClick={onDisagree} data-testid="privacy-disagree">
          <span className="privacy-dialog__label">{tr('privacy_dialog_disagree')}</span>
        </IonButton>
        <IonButton fill="solid" color="primary" onClick={onAgree} data-testid="privacy-agree">
          <span className="privacy-dialog__label">{tr('privacy_dialog_agree')}</span>
        </IonButton>
      </div>
    </div>
  );
}
