/*
 * Draws the screen for making or editing one reward and passes what the user enters to a
 * controller. EditRewardPage opens a fresh editor through PerOpening, EditRewardOpening creates
 * the controller, and EditRewardBody reads the form from it. Field edits go straight into
 * controller setters, while the type and times sheets report a choice that is then handed to the
 * controller. The confirm button calls the controller's confirm. The chosen reward type decides
 * which inputs appear, and some of them are wrapped as numbered tutorial steps while the tutorial
 * is on.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonIcon, IonInput, IonTextarea, useIonAlert } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import type { RewardCategory } from '../../common/models/reward_category.js';
import { TutorialService } from '../../common/services/tutorial_service/tutorial_service.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { showIconPickerSheet } from '../../common/widgets/icon_picker/show_icon_picker_sheet.js';
import { IconType } from '../../common/widgets/icon_picker/icon_type.js';
import { RoutedPageFrame } from '../../common/widgets/routed_page_frame.js';
import { useObservable, useRebuild } from '../../core/page_hooks.js';
import { PerOpening } from '../../common/routers/per_opening.js';
import { Routes } from '../../common/routers/routes.js';
import { useEditorController } from '../edit_objective/editor_chrome.js';
import { screenTime } from '../../platform/screentime/index.js';
import { confirmDeleteCategory, showCategoryNameDialog } from '../reward/category_dialogs.js';
import { EDIT_REWARD_ID, EditRewardController, type SelectedApp } from './edit_reward_controller.js';
import { showRewardTypeSheet, showTimesSheet } from './edit_reward_sheets.js';
import './edit_reward_page.css';
import { SignedFigure } from '../../common/widgets/signed_figure.js';

/**
 * Ties the steps together: each wrapped step registers under this group, and startTutorial is
 * called with the same name, so the two uses must stay equal.
 */
const GROUP = 'edit_reward';
const MAX_AVATARS = 5;

/** The times card's text: "unlimited" for empty, -1 or anything that is not a number of at least 0. */
export function timesLabel(text: string): string {
  // Number('') is 0, which would pass the range test below, so blank text needs its own check
  // there.
  const n = Number(text.trim());
  // For example " 5 " gives "5" and "007" gives "7", while "-1", "2.5" and "abc" all give the
  // unlimited label. Zero passes the test and is shown as "0".
  return text.trim() === '' || !Number.isInteger(n) || n < 0 ? tr('unlimited') : String(n);
}

/**
 * Shows the first letter of the app's name, or "?" for an empty name, until an icon arrives. A
 * failed or blank icon lookup leaves that letter in place, so the card never waits for the
 * platform call.
 */
function AppAvatar({ app }: { app: SelectedApp }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // The icon call can finish after the avatar is gone or its package has changed. The cleanup
    // clears this flag, so a late answer is dropped and cannot overwrite the icon of another app.
    let live = true;
    screenTime().getAppIcon({ packageName: app.packageName }).then((icon) => {
      // Only a non-blank string counts as an icon. Whitespace, such as the line breaks of wrapped
      // base64, is stripped before the text goes into the data URL.
      if (live && typeof icon === 'string' && icon.trim() !== '') setSrc(`data:image/png;base64,${icon.replace(/\s+/g, '')}`);
    }).catch(() => undefined);
    return () => { live = false; };
  }, [app.packageName]);
  return (
    <span className="edit-reward__avatar" title={app.appName}>
      {src ? <img src={src} alt="" /> : (app.appName.charAt(0) || '?')}
    </span>
  );
}

/**
 * With seven apps this draws five avatars and a "+2" figure; with exactly five there is no figure.
 * Avatars are keyed by package name, so a different app gets a new avatar with its own icon state.
 */
function AppsView({ apps }: { apps: readonly SelectedApp[] }) {
  if (apps.length === 0) return <span className="edit-reward__muted">{tr('click_to_select_app')}</span>;
  return (
    <span className="edit-reward__avatars" data-testid="edit-reward-apps">
      {apps.slice(0, MAX_AVATARS).map((app) => <AppAvatar key={app.packageName} app={app} />)}
      {apps.length > MAX_AVATARS && <SignedFigure sign="+" value={apps.length - MAX_AVATARS} className="edit-reward__more" />}
    </span>
  );
}

/**
 * The value is a node and not just text, because the apps card passes avatars and the lock screen
 * card a title with an arrow. The whole card is one button, so the value should hold no buttons of
 * its own.
 */
function Card({ label, value, onTap, testId }: { label: string; value: React.ReactNode; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="edit-reward__card" data-testid={testId} onClick={onTap}>
      <span>{label}</span>
      <span className="edit-reward__card-value">{value}</span>
    </button>
  );
}

/**
 * Lists the categories as chips, each with one button that toggles the selection and one that
 * deletes the category after a confirmation. Selection is kept as ids in the controller, so this
 * component holds no copy that could drift from it.
 */
function CategorySection({ c }: { c: EditRewardController }) {
  const categories = useObservable(c.categories, c.categories.value);
  const selected = useObservable(c.selectedCategoryIds, c.selectedCategoryIds.value);
  const [presentAlert] = useIonAlert();
  const toggle = (category: RewardCategory) => {
    // The set read from the observable is copied first; changing it in place would alter the
    // controller's current value without going through its setter.
    const next = new Set(selected);
    if (next.has(category.id)) next.delete(category.id);
    else next.add(category.id);
    c.setSelectedCategoryIds(next);
  };
  return (
    <div className="edit-reward__categories">
      <div className="edit-reward__categories-head">
        <span>{tr('reward_category_list_title')}</span>
        <button type="button" className="edit-reward__icon-button" aria-label={tr('new_category')} data-testid="edit-reward-category-add"
          onClick={() => showCategoryNameDialog(presentAlert, { title: tr('new_category'), initial: '', onConfirm: (name) => { void c.createCategory(name); } })}>
          <AppIcon src="assets/svgs/add-circle-stroke-rounded.svg" size={24} color="var(--ion-color-primary)" />
        </button>
      </div>
      {categories.length === 0
        ? <span className="edit-reward__muted">{tr('category_list_empty')}</span>
        : (
          <div className="edit-reward__chips">
            {categories.map((cat) => (
              <span key={cat.id} className="edit-reward__chip" aria-pressed={selected.has(cat.id)} title={cat.name}>
                <button type="button" data-testid={`edit-reward-category-${cat.id}`} onClick={() => toggle(cat)}>{cat.name}</button>
                <button type="button" aria-label={tr('delete')} onClick={() => {
                  // Deletion goes ahead only on a truthy answer; refusing the dialog leaves both
                  // the category and the selection alone.
                  void confirmDeleteCategory(cat.name).then((yes) => { if (yes) void c.deleteCategory(cat); });
                }}>×</button>
              </span>
            ))}
          </div>
        )}
    </div>
  );
}

/**
 * Wraps a form part as a tutorial step, or returns it bare when the tutorial is off. In the bare
 * case onLoaded is not used, so the start logic attached to step 1 depends on that step having
 * been wrapped.
 */
function step(c: EditRewardController, order: number, textKey: string, node: React.ReactElement, onLoaded?: () => void) {
  // The flag is read without a subscription, so a change to it shows up only when the body renders
  // again.
  if (!c.showTutorial.value) return node;
  return TutorialService.setIntroStepBuilder({ order, text: tr(textKey), group: GROUP, builder: () => node, onLoaded });
}

function EditRewardBody({ c }: { c: EditRewardController }) {
  // Fields such as title, icon, coinText and memo are read straight from the controller during
  // render, without useObservable, so the body depends on this rebuild to show their changes.
  useRebuild(c, EDIT_REWARD_ID);
  const type = useObservable(c.rewardType, c.rewardType.value);
  // Keeps ASCII digits only, so "12 min" becomes "12" and a minus sign never reaches the
  // controller. The result may be empty.
  const digits = (text: string) => text.replace(/[^\d]/g, '');
  const titleRow = (
    <div className="edit-reward__title-row">
      <button type="button" className="edit-reward__icon-box" data-testid="edit-reward-icon" aria-label={tr('select_icon')}
        onClick={() => { void showIconPickerSheet({ value: c.icon ?? '', type: IconType.Reward, onSelect: (v) => c.updateIcon(v) }); }}>
        {c.icon ? <AppIcon src={c.icon} size={32} color="var(--ion-color-primary)" />
          : <AppIcon src="assets/svgs/image-add-01-stroke-rounded.svg" size={24} color="#9e9e9e" />}
      </button>
      <IonInput label={tr('reward_title')} labelPlacement="floating" fill="outline" value={c.title} data-testid="edit-reward-title"
        onIonInput={(e) => c.setTitle(String(e.detail.value ?? ''))} />
    </div>
  );
  return (
    <RoutedPageFrame title={tr(c.isNew ? 'add_reward' : 'edit_reward')} testId="edit-reward-page"
      actions={<IonButton title={tr('reward_settings')} data-testid="edit-reward-settings" onClick={() => c.toRewardSettingsPage()}>
        <AppIcon src="assets/svgs/setting-07-stroke-rounded.svg" size={22} />
      </IonButton>}>
      <div className="edit-reward">
        <div className="edit-reward__scroll">
          {step(c, 1, 'tutorial_reward_name', titleRow, () => {
            // Step 1 starts the tutorial once it has loaded. The check runs first and the flag is
            // read again afterwards, since its value at render time may no longer hold; the
            // outcome of startTutorial is then stored as the new flag.
            void c.checkTutorial().then(() => {
              if (!c.showTutorial.value) return;
              void c.setShowTutorial(TutorialService.startTutorial(GROUP));
            });
          })}
          {step(c, 2, 'tutorial_reward_type', <Card label={tr('reward_type')} value={c.getRewardTypeText(type)} testId="edit-reward-type"
            onTap={() => { void showRewardTypeSheet(type).then((t) => { if (t) c.updateRewardType(t); }); }} />)}
          <Card label={tr('reward_times')} value={timesLabel(c.timesText)} testId="edit-reward-times"
            onTap={() => { void showTimesSheet(c.timesText, (n) => c.updateTimes(n)); }} />
          {type === 'time' && (
            <>
              {step(c, 3, 'tutorial_reward_app_limit', <Card label={c.getRewardTypeTitleText()} value={<AppsView apps={c.selectedAppsInfo} />}
                testId="edit-reward-apps-card" onTap={() => { void c.showSelectAppsToRewardDialog(); }} />)}
              <IonInput label={tr('duration_minutes')} placeholder={tr('duration_minutes_hint')} labelPlacement="floating" fill="outline"
                inputmode="numeric" value={c.durationText} data-testid="edit-reward-duration"
                onIonInput={(e) => c.setDurationText(digits(String(e.detail.value ?? '')))} />
            </>
          )}
          {type === 'money' && (
            <IonInput label={tr('price')} placeholder={tr('price_hint')} labelPlacement="floating" fill="outline" inputmode="numeric"
              value={c.priceText} data-testid="edit-reward-price" onIonInput={(e) => c.setPriceText(digits(String(e.detail.value ?? '')))} />
          )}
          {step(c, 4, 'tutorial_reward_coin', <IonInput label={tr('reward_coin')} placeholder={tr('coin_hint')} labelPlacement="floating"
            fill="outline" inputmode="numeric" value={c.coinText} data-testid="edit-reward-coin"
            onIonInput={(e) => c.setCoinText(digits(String(e.detail.value ?? '')))} />)}
          {type === 'time' && (
            <Card label={tr('lock_screen_interface')} testId="edit-reward-lock-screen" onTap={() => { void c.openLockScreenDesigns(); }}
              value={<>
                <span className="edit-reward__muted edit-reward__ellipsis">{c.getLockScreenTitle()}</span>
                <IonIcon className="edit-reward__muted edit-reward__arrow" icon={chevronForward} flipRtl aria-hidden="true" />
              </>} />
          )}
          <CategorySection c={c} />
          <div className="edit-reward__divider" />
          <IonTextarea label={tr('reward_details')} labelPlacement="floating" fill="outline" rows={4} autoGrow value={c.memo}
            data-testid="edit-reward-memo" onIonInput={(e) => c.setMemo(String(e.detail.value ?? ''))} />
        </div>
        <div className="edit-reward__footer">
          <IonButton expand="block" shape="round" data-testid="edit-reward-confirm" onClick={() => { void c.confirm(); }}>
            {tr(c.isNew ? 'add' : 'complete')}
          </IonButton>
        </div>
      </div>
    </RoutedPageFrame>
  );
}

/** "/edit_reward": makes or edits one reward, with an editor of its own for every opening. */
export function EditRewardPage() {
  return <PerOpening route={Routes.EDIT_REWARD}>{() => <EditRewardOpening />}</PerOpening>;
}

/**
 * Kept apart from EditRewardPage so that the controller hook runs inside PerOpening, which ties
 * the controller to one opening and not to the route component.
 */
function EditRewardOpening() {
  // A factory is passed, not an instance, so rendering again does not by itself construct another
  // controller.
  const c = useEditorController(() => new EditRewardController());
  return <AnalyticsGetViewWrapperMixin pageName="EditRewardPage" buildPage={() => <EditRewardBody c={c} />} />;
}
