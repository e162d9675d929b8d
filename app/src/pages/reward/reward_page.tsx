/*
 * Renders the reward tab from one RewardController, which RewardPage obtains and hands down as
 * `c`. RewardBody redraws when the controller signals REWARD_PAGE_ID and shows either the tappable
 * list or the drag-to-sort list, depending on `c.isSortMode`. Taps, toggles and drags go back to
 * the controller as calls, and the new state returns through a rebuild or an observable such as
 * `showTutorial`, `selectedCategoryId` or `showRedeemed`. Rows come ready-made from the
 * controller, so no filtering or sorting happens here.
 */
import { useEffect, type ReactNode } from 'react';
import { of } from 'rxjs';
import {
  IonContent, IonFab, IonFabButton, IonItem, IonReorder, IonReorderGroup, IonToggle, useIonAlert,
  type ItemReorderEventDetail,
} from '@ionic/react';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetIndexViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { Routes } from '../../common/routers/routes.js';
import { AnalyticsService } from '../../common/services/analytics_service/analytics_service.js';
import { FeatureFlagService } from '../../common/services/feature_flag_service/feature_flag_service.js';
import { TutorialService } from '../../common/services/tutorial_service/tutorial_service.js';
import { StorageService } from '../../common/services/storage_service.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { useLongPress } from '../../common/widgets/long_press.js';
import { showMenuActions } from '../../common/widgets/menu_action_with_asset.js';
import { StatusAppBar } from '../../common/widgets/status_app_bar/status_app_bar.js';
import { useBackLayer } from '../../core/back_layers.js';
import { toNamed } from '../../core/navigation.js';
import { overlays } from '../../core/overlays.js';
import { useController, useObservable, useRebuild } from '../../core/page_hooks.js';
import { isRegistered } from '../../core/registry.js';
import { playHaptic } from '../../platform/haptics/index.js';
import { confirmDeleteCategory, showCategoryNameDialog } from './category_dialogs.js';
import { ConfettiLayer } from './confetti_layer.js';
import { RewardCard } from './reward_card.js';
import { CATEGORY_BUTTONS_ID, REWARD_PAGE_ID, RewardController } from './reward_controller.js';
import { UNCATEGORIZED, type RewardListItem, type RewardRow } from './reward_list_model.js';
import type { Reward } from '../../common/models/reward.js';
import type { RewardCategory } from '../../common/models/reward_category.js';
import './reward_page.css';

/**
 * Ties together the steps on the add button (order 1), the target card (2) and the app bar (3),
 * and is also the key asked of StorageService. The same value must be used in all these places, or
 * the steps no longer belong to one tutorial.
 */
const TUTORIAL_GROUP = 'reward';

/**
 * The edit and delete entries act on the given reward, while the order entry switches the whole
 * page to sort mode, whichever card was pressed.
 */
function openCardMenu(c: RewardController, reward: Reward): void {
  void showMenuActions([
    { title: tr('edit'), asset: 'assets/svgs/pencil-edit-01-stroke-rounded.svg', onPressed: () => { void c.toEditRewardPage(reward); } },
    { title: tr('order'), asset: 'assets/svgs/list-setting-stroke-rounded.svg', onPressed: () => c.enterSortMode() },
    {
      title: tr('delete'), asset: 'assets/svgs/delete-02-stroke-rounded.svg', destructive: true,
      onPressed: () => {
        void c.confirmDeleteReward(reward);
      },
    },
  ], 'reward-card-menu');
}

/**
 * Accepts any row, but everything other than 'availableHeader' gets the redeemed title, so callers
 * must pass header rows only. The text is chosen from `type`; the row's `titleKey` is not read
 * here.
 */
function SectionTitle({ item }: { item: RewardListItem }) {
  return <div className="reward-page__section-title" data-testid={`reward-section-${item.id}`}>
    {tr(item.type === 'availableHeader' ? 'available_rewards' : 'redeemed')}
  </div>;
}

/**
 * Reads the rows afresh on each render and has no subscription to them: a changed list appears
 * because RewardBody rebuilds and renders this component again. Only the tutorial flag is observed
 * here.
 */
function RewardList({ c }: { c: RewardController }) {
  const showTutorial = useObservable(c.showTutorial, c.showTutorial.value);
  return (
    <div className="reward-page__list" data-testid="reward-list">
      {c.getItems().map((item) => {
        if (item.type !== 'reward') return <SectionTitle key={item.id} item={item} />;
        // Built before the tutorial check because both outcomes use it, bare or as the content of
        // a tutorial step.
        const card = <RewardCard key={item.id} reward={item.reward} currency={c.currency}
          onTap={() => { void c.onTapReward(item.reward); }} onLongPress={() => openCardMenu(c, item.reward)} />;
        // Two conditions must hold: the tutorial is on and this row carries the target mark.
        // buildRewardItems creates each row with the mark false, so a card is wrapped only after
        // the mark has been set on its row.
        if (!showTutorial || !item.isTutorialTarget) return card;
        // The wrapper is now the outermost list element, so it needs the key itself. `display:
        // contents` gives it no box of its own, so the list lays out its content as if the div
        // were not there.
        return <div key={item.id} style={{ display: 'contents' }}>{TutorialService.setIntroStepBuilder({
          order: 2, text: tr('tutorial_tap_reward_card'), group: TUTORIAL_GROUP, builder: () => card,
        })}</div>;
      })}
    </div>
  );
}

/**
 * Each section gets its own IonReorderGroup, so a drag cannot carry a reward from the available
 * section into the redeemed one. The cards get no tap or long-press handlers here.
 */
function SortModeList({ c }: { c: RewardController }) {
  return (
    <div className="reward-page__list" data-testid="reward-sort-list">
      <div className="reward-page__sort-hint">{tr('list_sort_hint')}</div>
      {c.getGroupedSections().map((section) => {
        const onReorder = (e: CustomEvent<ItemReorderEventDetail>) => {
          // `complete` ends the drag and, given an array, moves the entry inside that array and
          // leaves the DOM to React. The copy keeps `section.rows` unchanged. With rows A, B, C
          // and a drag from index 0 to 2, `moved` is B, C, A: the full new order of this one
          // section, without the others.
          const moved = e.detail.complete([...section.rows]) as RewardRow[];
          playHaptic('light');
          void c.reorderRewardListItems(moved);
        };
        return (
          <div key={section.header.id}>
            <SectionTitle item={section.header} />
            <IonReorderGroup disabled={false} onIonItemReorder={onReorder}>
              {section.rows.map((row) => (
                <IonItem key={row.id} lines="none" className="reward-page__sort-item">
                  <IonReorder style={{ width: '100%' }}>
                    <RewardCard reward={row.reward} currency={c.currency} />
                  </IonReorder>
                </IonItem>
              ))}
            </IonReorderGroup>
          </div>
        );
      })}
    </div>
  );
}

function CategoryChip({ testKey, label, selected, onTap, onLongPress }: {
  testKey: string; label: string; selected: boolean; onTap: () => void; onLongPress?: () => void;
}) {
  // Called even for chips without a long press, because a hook must run on every render; its
  // handlers are then left unused and a plain onClick takes their place.
  const press = useLongPress(() => onLongPress?.(), onTap);
  return (
    <button type="button" className="reward-page__chip" aria-pressed={selected} data-testid={`reward-chip-${testKey}`}
      {...(onLongPress ? press : { onClick: onTap })}>
      {label}
    </button>
  );
}

/**
 * Follows the controller in two ways: a rebuild under CATEGORY_BUTTONS_ID, and observables for the
 * categories and the selection. It can therefore redraw without the rest of the page.
 */
function CategoryChips({ c }: { c: RewardController }) {
  useRebuild(c, CATEGORY_BUTTONS_ID);
  const categories = useObservable(c.categories, c.categories.value);
  const selected = useObservable(c.selectedCategoryId, c.selectedCategoryId.value);
  const [presentAlert] = useIonAlert();
  // `key` identifies the chip for React and tests, while `value` is the filter it sets. They
  // differ for the first chip: key 'all' has value null, so it is highlighted when no filter is
  // selected.
  const chip = (key: string, label: string, value: string | null, onLongPress?: () => void) => (
    <CategoryChip key={key} testKey={key} label={label} selected={selected === value} onTap={() => c.selectCategory(value)} onLongPress={onLongPress} />
  );
  // Takes the category first and returns the long-press handler, so each chip's menu is bound to
  // its own category. The menu itself is built when the press happens.
  const menu = (category: RewardCategory) => () => {
    void showMenuActions([
      {
        title: tr('edit'), asset: 'assets/svgs/pencil-edit-01-stroke-rounded.svg',
        onPressed: () => showCategoryNameDialog(presentAlert, {
          title: tr('edit'), initial: category.name, onConfirm: (name) => { void c.updateCategoryName(category.id, name); },
        }),
      },
      { title: tr('order'), asset: 'assets/svgs/list-setting-stroke-rounded.svg', onPressed: () => { void toNamed(Routes.REWARD_CATEGORY_MANAGE); } },
      {
        title: tr('delete'), asset: 'assets/svgs/delete-02-stroke-rounded.svg', destructive: true,
        // Deletion runs only after the dialog's promise resolves to true; any falsy answer leaves
        // the category alone.
        onPressed: () => { void confirmDeleteCategory(category.name).then((yes) => { if (yes) void c.deleteCategory(category.id); }); },
      },
    ], 'category-chip-menu');
  };
  // The chips for all and for uncategorized get no menu, as neither stands for a stored category
  // that could be renamed or deleted.
  return (
    <div className="reward-page__chips" dir={RtlUtils.getTextDirectionFromContext()} data-testid="reward-category-chips">
      {chip('all', tr('all'), null)}
      {categories.map((cat) => chip(cat.id, cat.name, cat.id, menu(cat)))}
      {chip(UNCATEGORIZED, tr('uncategorized'), UNCATEGORIZED)}
      <button type="button" className="reward-page__chip-add" aria-label={tr('new_category')} data-testid="reward-category-add"
        onClick={() => showCategoryNameDialog(presentAlert, {
          title: tr('new_category'), initial: '', onConfirm: (name) => { void c.createCategory(name); },
        })}>
        <AppIcon src="assets/svgs/add-circle-stroke-rounded.svg" size={20} />
      </button>
    </div>
  );
}

/**
 * Observes `showRedeemed` itself, so the toggle shows the controller's value while the sheet is
 * open, without relying on a rebuild of the page.
 */
function FilterSheet({ c }: { c: RewardController }) {
  const show = useObservable(c.showRedeemed, c.showRedeemed.value);
  return (
    <div className="reward-page__filter" data-testid="reward-filter-sheet" dir={RtlUtils.getTextDirectionFromContext()}>
      <h2>{tr('filter')}</h2>
      <IonToggle checked={show} data-testid="reward-show-redeemed" onIonChange={(e) => { void c.setShowRedeemed(e.detail.checked); }}>
        {tr('show_redeemed_rewards')}
      </IonToggle>
    </div>
  );
}

/**
 * Works without a registered FeatureFlagService: the hook still needs an observable on every
 * render, so AI_OFF and false step in and the button stays hidden.
 */
function AssistantButton() {
  const flags = isRegistered(FeatureFlagService) ? FeatureFlagService.to : null;
  const enabled = useObservable(flags?.aiFeaturesEnabled$ ?? AI_OFF, flags?.aiFeaturesEnabled ?? false);
  if (!enabled) return null;
  return (
    <button type="button" className="reward-page__fab-assistant" aria-label={tr('ai_chat_title')}
      onClick={() => { void toNamed(Routes.AI_CHAT, { entityType: 'reward' }); }}>
      <img src="assets/icons/icon_w.png" alt="" width={32} height={32} />
    </button>
  );
}
/**
 * One shared instance, so the hook sees the same reference on each render. Its place below the
 * component is fine, since the component body first runs after the module has loaded.
 */
const AI_OFF = of(false);

/**
 * The same button element is returned plain or as the first tutorial step, so its behaviour does
 * not depend on the tutorial.
 */
function AddButton({ c }: { c: RewardController }) {
  const showTutorial = useObservable(c.showTutorial, c.showTutorial.value);
  const button = (
    <IonFab vertical="bottom" horizontal="end" slot="fixed">
      <IonFabButton data-testid="reward-add" aria-label={tr('add')} onClick={() => {
        if (isRegistered(AnalyticsService)) void AnalyticsService.to.onEvent('button_click', { type: 'reward', page: 'RewardPage' });
        // RewardList observes this same subject, so the add button and the target card both lose
        // their tutorial wrapping before the edit page is opened.
        c.showTutorial.next(false);
        // Null stands for no existing reward, unlike the card menu, which passes the reward to
        // edit.
        void c.toEditRewardPage(null);
      }}>
        <AppIcon src="assets/svgs/add-01-stroke-rounded.svg" size={24} color="#fff" />
      </IonFabButton>
    </IonFab>
  );
  if (!showTutorial) return button;
  return TutorialService.setIntroStepBuilder({
    order: 1, text: tr('tutorial_add_reward'), group: TUTORIAL_GROUP, builder: () => button,
    // `showTutorial` alone only wraps the button. The tutorial starts once the step has loaded and
    // storage agrees; if storage says no, nothing is started and the flag is left as it is.
    onLoaded: () => {
      void StorageService.shouldShowTutorial(TUTORIAL_GROUP).then((show) => {
        if (!show) return;
        void c.setShowTutorial(TutorialService.startTutorial(TUTORIAL_GROUP));
      });
    },
  });
}

/**
 * Reads `isSortMode` and `showPermissionWarning` directly from the controller, so a change to
 * either shows up here only with a rebuild under REWARD_PAGE_ID.
 */
function RewardBody({ c }: { c: RewardController }) {
  useRebuild(c, REWARD_PAGE_ID);
  // Back and Esc in sort mode leave sort mode instead of the page.
  useBackLayer(c.isSortMode, () => c.exitSortMode());
  const leading: ReactNode = c.isSortMode ? null : (
    <button type="button" className="reward-wheel-button" title={tr('reward_roulette')} aria-label={tr('reward_roulette')}
      data-testid="reward-roulette-button" onClick={() => c.openRewardRoulette()}>
      <img src="assets/images/roulette/UI_Rewards_Roulette_01.png" alt="" width={28} height={28} />
    </button>
  );
  // The differing keys make React replace the button on a mode switch instead of turning one into
  // the other. The filter sheet opens at 0.3 of the height, and the breakpoint 0 lets it be
  // dragged shut.
  const action = c.isSortMode
    ? <button key="complete" type="button" className="reward-page__chip-add" style={{ color: 'var(--ion-color-primary)' }}
      data-testid="reward-sort-complete" onClick={() => c.exitSortMode()}>{tr('complete')}</button>
    : <button key="filter" type="button" className="reward-page__chip-add" title={tr('filter')} aria-label={tr('filter')}
      data-testid="reward-filter" onClick={() => { void overlays.showBottomSheet(() => <FilterSheet c={c} />, { breakpoints: [0, 0.3], initialBreakpoint: 0.3 }); }}>
      <AppIcon src="assets/svgs/more-vertical-stroke-rounded.svg" size={24} />
    </button>;
  // The category chips stay in sort mode too; only the list below them is swapped. AddButton sits
  // outside the body div, directly under IonContent, because its IonFab uses the "fixed" slot.
  return (
    <>
      <StatusAppBar title={tr('reward')} showCoin tutorialOrder={3} tutorialText={tr('CoinTutorialReward')} tutorialGroup={TUTORIAL_GROUP}
        leading={leading} leadingWidth={40} actions={[action]} />
      <IonContent scrollY={false}>
        <div className="reward-page__body">
          {c.showPermissionWarning && (
            <button type="button" className="reward-page__banner" data-testid="reward-permission-banner" onClick={() => c.onClickPermissionWarning()}>
              <AppIcon src="assets/svgs/alert-02-stroke-rounded.svg" size={20} />
              {tr('need_enable_permission')}
            </button>
          )}
          <CategoryChips c={c} />
          {c.isSortMode ? <SortModeList c={c} /> : <RewardList c={c} />}
          <AssistantButton />
          <ConfettiLayer counter={c.exchangeCounter} />
        </div>
        <AddButton c={c} />
      </IonContent>
    </>
  );
}

/** The reward tab (tab 3 of "/main", also "/reward"). */
export function RewardPage() {
  // The controller is obtained here and the rebuild subscription sits in RewardBody, so a rebuild
  // redraws the body without running this wrapper again.
  const c = useController(RewardController);
  return <AnalyticsGetIndexViewWrapperMixin pageName="RewardPage" buildPage={() => <RewardBody c={c} />} />;
}
