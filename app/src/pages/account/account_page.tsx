/*
 * Draws the account page around one controller: rows for the user id and nickname, a sign-out
 * button, a deletion button and a dialog for a new nickname. The controller holds the profile and
 * runs the flows, while the page itself remembers just whether the dialog is open. Taps call
 * controller methods, and the rebuild hook gets the same id the controller passes to its updates,
 * which ties a newly read or saved nickname to a redraw.
 */
import { useState, type ReactNode } from 'react';
import { IonAlert, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, chevronForward, copyOutline, warningOutline } from 'ionicons/icons';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { useController, useRebuild } from '../../core/page_hooks.js';
import { ACCOUNT_ID, ACCOUNT_PAGE_NAME, AccountController } from './account_controller.js';
import './account_page.css';
import { PageTitle } from '../../common/widgets/page_title.js';

/**
 * Affects display only: copying takes the whole id from the controller, so another length here
 * leaves the clipboard text unchanged.
 */
const SHOWN_ID_LENGTH = 12;

/** The first 12 characters of the id and "...", or "loading" until the id is known. */
export function shownUserId(userId: string): string {
  // A 36-character id shows as its first 12 characters plus three dots, 15 characters in all.
  return userId === '' ? tr('loading') : `${userId.slice(0, SHOWN_ID_LENGTH)}...`;
}

/**
 * The icon also decides mirroring: the chevron is flipped in right-to-left layouts because it
 * points along the reading direction, while the copy icon keeps its shape.
 */
function row(testId: string, title: string, value: string, icon: string, onTap: () => void): ReactNode {
  return (
    <>
      <button type="button" className="account-page__row" data-testid={testId} onClick={onTap}>
        <span className="account-page__row-title">{title}</span>
        <span className="account-page__row-value">{value}</span>
        <IonIcon icon={icon} flipRtl={icon === chevronForward} aria-hidden="true" />
      </button>
      <div className="account-page__divider" />
    </>
  );
}

function _buildUserInfoSection(c: AccountController, openNicknameDialog: () => void): ReactNode {
  return (
    <div className="account-page__card">
      {row('account-user-id', tr('user_id'), shownUserId(c.userId), copyOutline, () => { void c.copyUserId(); })}
      {row('account-nickname', tr('nickname'), c.nickname, chevronForward, openNicknameDialog)}
    </div>
  );
}

/**
 * The tap starts the flow directly because the controller asks for confirmation first and ends
 * quietly when the user declines.
 */
function _buildLogoutButton(c: AccountController): ReactNode {
  return (
    <button type="button" className="account-page__logout" data-testid="account-logout" onClick={() => { void c.logout(); }}>
      {tr('logout')}
    </button>
  );
}

function _buildDeleteAccountOption(c: AccountController): ReactNode {
  return (
    <div className="account-page__delete">
      <button type="button" data-testid="account-delete" onClick={() => { void c.deleteAccount(); }}>
        <IonIcon icon={warningOutline} style={{ fontSize: 16 }} aria-hidden="true" />
        <span>{tr('delete_account')}</span>
      </button>
    </div>
  );
}

/** Asks for the new nickname; "save" hands it to the controller and closes at once, valid or not. */
function NicknameDialog({ c, isOpen, onClose }: { c: AccountController; isOpen: boolean; onClose: () => void }) {
  return (
    <IonAlert
      isOpen={isOpen}
      header={tr('set_nickname')}
      inputs={[{ name: 'nickname', type: 'text', value: c.nickname, placeholder: tr('nickname'), attributes: { 'aria-label': tr('nickname') } }]}
      buttons={[
        { text: tr('cancel'), role: 'cancel' },
        {
          text: tr('save'),
          // The braces keep the return value undefined; Ionic leaves an alert open when a handler
          // returns false. An invalid nickname is therefore reported by the controller's toast,
          // after the dialog has started to close.
          handler: (values: { nickname?: string } | undefined) => { void c.updateNickname(values?.nickname ?? ''); },
        },
      ]}
      onDidDismiss={onClose}
    />
  );
}

/** "/account": the signed-in user's id and nickname, sign-out and account deletion. */
export function AccountPage() {
  const c = useController(AccountController, () => new AccountController());
  useRebuild(c, ACCOUNT_ID);
  // Must return to false on every dismissal, which onDidDismiss covers for cancel, save and
  // backdrop alike. If it stayed true, the next tap would change no state and the dialog would not
  // reopen.
  const [nicknameDialogOpen, setNicknameDialogOpen] = useState(false);
  const _showNicknameDialog = () => setNicknameDialogOpen(true);
  return (
    <AnalyticsGetViewWrapperMixin pageName={ACCOUNT_PAGE_NAME} buildPage={() => (
      <IonPage className="account-page" data-testid="account-page">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => c.onBack()}>
                <IonIcon slot="icon-only" flipRtl icon={arrowBack} />
              </IonButton>
            </IonButtons>
            <PageTitle className="account-page__title">{tr('account_and_security')}</PageTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="account-page">
          <div className="account-page__body">
            {_buildUserInfoSection(c, _showNicknameDialog)}
            {_buildLogoutButton(c)}
            {_buildDeleteAccountOption(c)}
          </div>
        </IonContent>
        <NicknameDialog c={c} isOpen={nicknameDialogOpen} onClose={() => setNicknameDialogOpen(false)} />
      </IonPage>
    )} />
  );
}
