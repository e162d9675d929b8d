/*
 * Draws the form for one lock-screen design on top of an EditLockScreenController. The controller
 * holds the texts, the picture address and the saving flag; the view reads them on each rebuild
 * and sends taps and typing back. Save ends in the controller's own close with a result, while the
 * back button calls onBack and carries none.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, helpCircleOutline } from 'ionicons/icons';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { useRebuild } from '../../core/page_hooks.js';
import { useEditorController } from '../edit_objective/editor_chrome.js';
import { EDIT_LOCK_SCREEN_ID, EditLockScreenController } from './edit_controller.js';
import { LockScreenPicture } from './lock_screen_picture.js';
import { showPlaceholderHintDialog } from './placeholder_hint_dialog.js';
import { PageTitle } from '../../common/widgets/page_title.js';

/**
 * Pairs each controller property with its label key, in screen order. `as const` keeps the names
 * literal, which lets c[field] and c.setText(field, …) type-check.
 */
const FIELDS = [
  ['title', 'lock_screen_title'],
  ['subtitle', 'lock_screen_subtitle'],
  ['exitButton', 'lock_screen_exit_button'],
  ['rewardButton', 'lock_screen_reward_button'],
] as const;

/** The design editor: a picture tile, four texts and Save; opened over the design list. */
export function EditLockScreenView({ create, onBack }: { create: () => EditLockScreenController; onBack: () => void }) {
  // Its own controller, never registered: a sheet still closing must not hand its design to the next one.
  const c = useEditorController(create);
  // Rebuilds come from the controller's update calls: after init, after a pick, and at the start
  // and end of a save. setText sends none, so typing changes the controller without redrawing the
  // page, and the next rebuild reads the typed text back from it.
  useRebuild(c, EDIT_LOCK_SCREEN_ID);
  // The tile passes pickedBlobUrls along so that a picture picked here can be previewed before it
  // is uploaded. A cleared input may report null or undefined, which `?? ''` turns into an empty
  // text rather than the word "null". While isSaving is set the button is disabled and shows a
  // spinner; after a failed upload the flag drops and the same entries can be saved again.
  return (
    <AnalyticsGetViewWrapperMixin pageName="EditLockScreenView" buildPage={() => (
      <div className="edit-lock-screen" data-testid="edit-lock-screen-page">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton data-testid="edit-lock-screen-back" onClick={onBack}><IonIcon slot="icon-only" icon={arrowBack} /></IonButton>
            </IonButtons>
            <PageTitle>{tr('edit_lock_screen')}</PageTitle>
            <IonButtons slot="end">
              <IonButton title={tr('placeholder_hint')} data-testid="edit-lock-screen-hint" onClick={() => { void showPlaceholderHintDialog(); }}>
                <IonIcon slot="icon-only" icon={helpCircleOutline} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <button type="button" className="edit-lock-screen__tile" data-testid="edit-lock-screen-picture" onClick={() => { void c.pickImage(); }}>
            {c.image !== ''
              ? <LockScreenPicture image={c.image} size={124} radius={20} pickedBlobUrls={c.pickedBlobUrls} />
              : <><AppIcon src="assets/svgs/image-add-01-stroke-rounded.svg" size={48} /><span>{tr('upload_image_hint')}</span></>}
          </button>
          {FIELDS.map(([field, label]) => (
            <IonInput key={field} className="edit-lock-screen__field" fill="outline" labelPlacement="floating" label={tr(label)}
              data-testid={`edit-lock-screen-${field}`} value={c[field]} onIonInput={(e) => c.setText(field, String(e.detail.value ?? ''))} />
          ))}
          <IonButton expand="block" shape="round" className="lock-screen-save" data-testid="edit-lock-screen-save"
            disabled={c.isSaving} onClick={() => { void c.saveChanges(); }}>
            {c.isSaving ? <IonSpinner name="crescent" data-testid="edit-lock-screen-uploading" /> : tr('save')}
          </IonButton>
        </IonContent>
      </div>
    )} />
  );
}
