/*
 * Draws the grid of lock-screen designs and the buttons that select, add, delete and save them.
 * One CustomLockScreenController per opening owns the list; the grid and the edit-mode button both
 * listen to its single update id. Taps call the controller, which changes its items and triggers a
 * rebuild of both.
 */
import { IonButton, IonFooter, IonToolbar } from '@ionic/react';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { RoutedPageFrame } from '../../common/widgets/routed_page_frame.js';
import { useRebuild } from '../../core/page_hooks.js';
import { PerOpening } from '../../common/routers/per_opening.js';
import { Routes } from '../../common/routers/routes.js';
import { useEditorController } from '../edit_objective/editor_chrome.js';
import { convertSavePlaceholdersToDisplay, type LockScreenItem } from '../../common/models/lock_screen_item.js';
import { CUSTOM_LOCK_SCREEN_ID, CustomLockScreenController } from './controller.js';
import { LockScreenPicture } from './lock_screen_picture.js';
import { openEditLockScreen } from './open_edit_lock_screen.js';
import './custom_lock_screen.css';

/**
 * Shows a delete cross in edit mode for designs whose id is null, the same test deleteItem
 * applies, and a selection mark in every other case. Built-in designs therefore keep their mark in
 * edit mode.
 */
function CornerControl({ c, item, index }: { c: CustomLockScreenController; item: LockScreenItem; index: number }) {
  if (c.isEditMode && item.id === null) {
    // The button lies inside the card, so the click must not bubble. With five designs, deleting
    // index 4 leaves four; the card's handler would then call toggleSelection(4), which is outside
    // the list and would deselect everything.
    return (
      <button type="button" className="lock-screen-card__corner lock-screen-card__corner--delete" data-testid={`lock-screen-delete-${index}`}
        onClick={(e) => { e.stopPropagation(); c.deleteItem(index); }}>
        <AppIcon src="assets/svgs/cancel-01-stroke-rounded.svg" size={20} color="#fff" />
      </button>
    );
  }
  // Tapping a design that is already selected keeps it selected, as toggleSelection sets the
  // choice rather than flipping it. Stopping the event spares a second, identical call from the
  // card.
  return (
    <button type="button" className={`lock-screen-card__corner${item.selected ? ' lock-screen-card__corner--selected' : ''}`}
      onClick={(e) => { e.stopPropagation(); c.toggleSelection(index); }}>
      <AppIcon src={item.selected ? 'assets/svgs/tick-01-stroke-rounded.svg' : 'assets/svgs/circle-stroke-rounded.svg'} size={20}
        color={item.selected ? '#fff' : '#9e9e9e'} />
    </button>
  );
}

/**
 * One design drawn as a small lock screen; a tap anywhere on the card selects it. Placeholders are
 * converted for display alone, so the item keeps the form that is stored and handed back.
 */
function DesignCard({ c, item, index }: { c: CustomLockScreenController; item: LockScreenItem; index: number }) {
  return (
    <div role="button" tabIndex={0} className={`lock-screen-card${item.selected ? ' lock-screen-card--selected' : ''}`}
      data-testid={`lock-screen-item-${index}`} data-selected={item.selected} onClick={() => c.toggleSelection(index)}>
      <div className="lock-screen-card__top">
        <LockScreenPicture image={item.image} size={40} radius={8} />
        <div className="lock-screen-card__title">{convertSavePlaceholdersToDisplay(item.title)}</div>
        <div className="lock-screen-card__subtitle">{convertSavePlaceholdersToDisplay(item.subtitle)}</div>
      </div>
      <div className="lock-screen-card__bottom">
        <div className="lock-screen-card__exit">{convertSavePlaceholdersToDisplay(item.exitButton)}</div>
        <div className="lock-screen-card__reward">{convertSavePlaceholdersToDisplay(item.rewardButton)}</div>
      </div>
      <CornerControl c={c} item={item} index={index} />
    </div>
  );
}

function DesignGrid({ c }: { c: CustomLockScreenController }) {
  useRebuild(c, CUSTOM_LOCK_SCREEN_ID);
  // The index keeps keys distinct even if two designs share a title. It also means that deleting a
  // design gives the later ones new keys: "5:A" becomes "4:A" and its card is mounted afresh. The
  // last tile passes -1, the value for which editItem opens the editor on a new design.
  return (
    <div className="lock-screen-grid" data-testid="lock-screen-grid">
      {c.items.map((item, index) => <DesignCard key={`${index}:${item.id ?? item.title}`} c={c} item={item} index={index} />)}
      <button type="button" className="lock-screen-card lock-screen-card--add" data-testid="lock-screen-add" onClick={() => { void c.editItem(-1); }}>
        <AppIcon src="assets/svgs/add-circle-stroke-rounded.svg" size={40} color="#fff" />
        <span>{tr('lock_screen_custom')}</span>
      </button>
    </div>
  );
}

/**
 * Sits in the page's toolbar, apart from the grid, so it needs its own subscription to swap the
 * pencil for the check mark when edit mode changes.
 */
function EditModeAction({ c }: { c: CustomLockScreenController }) {
  useRebuild(c, CUSTOM_LOCK_SCREEN_ID);
  return (
    <IonButton data-testid="lock-screen-edit-mode" onClick={() => c.toggleEditMode()}>
      <AppIcon src={c.isEditMode ? 'assets/svgs/checkmark-square-02-stroke-rounded.svg' : 'assets/svgs/pencil-edit-02-stroke-rounded.svg'} />
    </IonButton>
  );
}

/** "/custom_lock_screen": the lock-screen designs of a time reward; Save hands the chosen one back. Each opening starts from its own reward's design. */
export function CustomLockScreenView() {
  return <PerOpening route={Routes.CUSTOM_LOCK_SCREEN}>{() => <CustomLockScreenOpening />}</PerOpening>;
}

/**
 * Holds the controller for a single opening, inside PerOpening, so that list, selection and edit
 * mode are not carried over to the next one.
 */
function CustomLockScreenOpening() {
  // The editor opener is passed in here; the controller's other dependencies fall back to their
  // defaults.
  const c = useEditorController(() => new CustomLockScreenController({ openEditor: openEditLockScreen }));
  // The page itself does not subscribe to updates; the grid and the toolbar action do. Save stays
  // enabled with nothing selected, and onSave answers that case with a toast and leaves the page
  // open.
  return (
    <AnalyticsGetViewWrapperMixin pageName="CustomLockScreenView" buildPage={() => (
      <RoutedPageFrame title={tr('lock_screen_interface')} testId="custom-lock-screen-page" actions={<EditModeAction c={c} />}>
        <DesignGrid c={c} />
        <IonFooter slot="fixed" className="lock-screen-footer">
          <IonToolbar>
            <IonButton expand="block" shape="round" color="primary" className="lock-screen-save" data-testid="lock-screen-save" onClick={() => { void c.onSave(); }}>
              {tr('save')}
            </IonButton>
          </IonToolbar>
        </IonFooter>
      </RoutedPageFrame>
    )} />
  );
}
