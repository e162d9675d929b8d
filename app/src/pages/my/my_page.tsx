/*
 * Draws the My tab as three stacked parts: the user row, the settings card and the help card.
 * `MyPage` gets the controller and redraws on `MY_PAGE_ID`, and the `_build…` functions run as
 * plain calls that read the controller's current values. Values with their own streams (the avatar
 * address, the AI switch, the promotions) are subscribed to inside small components, since hooks
 * need a component to live in. Taps go back to the controller, which does the navigation and
 * launching.
 */
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetIndexViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { useController, useObservable, useRebuild } from '../../core/page_hooks.js';
import type { Promotion } from '../../common/models/promotion.js';
import { MY_PAGE_ID, MyController } from './my_controller.js';
import './my_page.css';

const DEFAULT_AVATAR = 'assets/svgs/user-circle-02-stroke-rounded.svg';
/**
 * Stands in when a promotion's `imageUrl` is null or undefined; an empty string passes through
 * `??` and is used as it is.
 */
const GIFT_ICON = 'assets/svgs/gift-stroke-rounded.svg';
// The assistant's arrow points right in every language.
const ASSISTANT_ARROW = 'assets/svgs/arrow-right-01-stroke-rounded.svg';
/**
 * Shared by the picture and the default icon, so both are requested at the same size.
 */
const AVATAR_SIZE = 48;

interface EntryRowProps {
  testId: string;
  icon: string;
  /**
   * A node rather than a string, because promotion rows pass a bold title.
   */
  label: ReactNode;
  onTap: () => void;
  arrow?: string;
  badge?: string;
}

/**
 * The default arrow is looked up on each render that gets no `arrow`, not once at load, so it can
 * follow the reading direction. The badge is left out only for undefined; an empty string would
 * still draw an empty badge.
 */
function EntryRow({ testId, icon, label, onTap, arrow = RtlUtils.getArrowIconPath(), badge }: EntryRowProps) {
  return (
    <button type="button" className="my-page__row" data-testid={testId} onClick={onTap}>
      <AppIcon src={icon} size={22} />
      <span className="my-page__row-label">{label}</span>
      {badge !== undefined && <span className="my-page__badge">{badge}</span>}
      <AppIcon src={arrow} size={18} className="my-page__arrow" />
    </button>
  );
}

function _buildCardContainer(children: ReactNode, testId?: string): ReactNode {
  return <div className="my-page__card" data-testid={testId}>{children}</div>;
}

/** The picture at `url`, with a ring while it loads; the default icon without one or when it fails. */
function Avatar({ url }: { url: string }) {
  // Failure is final for this instance: nothing sets the state back to loading, so another try
  // needs a new mount, which `AvatarSlot` gives through its key.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The empty address is tested here so that no `img` is made without a source.
  if (url === '' || state === 'failed') {
    return <span className="my-page__avatar"><AppIcon src={DEFAULT_AVATAR} size={AVATAR_SIZE} /></span>;
  }
  // The image is mounted while still loading, because its own load event is what removes the ring.
  return (
    <span className="my-page__avatar">
      <img src={url} alt="" width={AVATAR_SIZE} height={AVATAR_SIZE} data-testid="my-avatar-image"
        onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      {state === 'loading' && <IonSpinner name="circular" className="my-page__avatar-progress" />}
    </span>
  );
}

function AvatarSlot({ c }: { c: MyController }) {
  const url = useObservable(c.avatarUrl, c.avatarUrl.value);
  // A new address starts loading afresh.
  return <Avatar key={url} url={url} />;
}

/**
 * A `div` with a button role gets no key handling from the browser, so Enter and Space are mapped
 * to the tap here.
 */
function onKeyTap(onTap: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps Space from scrolling the page.
      e.preventDefault();
      onTap();
    }
  };
}

/**
 * The name and the binding flag are read without a subscription, so they change on screen only
 * when the page redraws; `_getUserInfo` calls `update` after setting them for that reason. The
 * bind button lies inside the clickable card and stops its click there, or the same click would
 * also open the account page.
 */
function _buildUserInfo(c: MyController): ReactNode {
  const open = () => { void c.onUserInfoTap(); };
  return (
    <div className="my-page__card my-page__user" role="button" tabIndex={0} data-testid="my-user-info"
      onClick={open} onKeyDown={onKeyTap(open)}>
      <AvatarSlot c={c} />
      <div className="my-page__user-line">
        <span className="my-page__name" data-testid="my-user-name">{c.getUserContactInfo()}</span>
        {c.needsBinding.value && (
          <IonButton size="small" data-testid="my-bind-account"
            onClick={(e) => { e.stopPropagation(); c.onBindAccountTap(); }}>
            {tr('bind_account')}
          </IonButton>
        )}
      </div>
    </div>
  );
}

/** The assistant's row with the divider before it, both only while the AI features are on. */
function AssistantEntry({ c }: { c: MyController }) {
  const flags = c.aiFeatures;
  const enabled = useObservable(flags.aiFeaturesEnabled$, flags.aiFeaturesEnabled);
  // The return comes after the hook, so the hook order stays the same when the switch flips.
  if (!enabled) return null;
  return (
    <>
      <div className="my-page__divider" />
      <EntryRow testId="my-entry-ai_chat" icon="assets/svgs/ai-chat-02-stroke-rounded.svg" label={tr('ai_chat_title')}
        badge={tr('new_feature')} arrow={ASSISTANT_ARROW} onTap={() => c.onAIChatTap()} />
    </>
  );
}

function _buildSettingsCard(c: MyController): ReactNode {
  // One element can be placed several times, as React elements are only descriptions. None is
  // placed before `AssistantEntry`, which brings its own; adding one would leave two in a row
  // while the assistant is hidden.
  const divider = <div className="my-page__divider" />;
  return _buildCardContainer(
    <>
      <EntryRow testId="my-entry-background_permission" icon="assets/svgs/list-setting-stroke-rounded.svg"
        label={tr('background_permission')} onTap={() => c.onBackgroundPermissionTap()} />
      {divider}
      <EntryRow testId="my-entry-appearance" icon="assets/svgs/paint-board-stroke-rounded.svg"
        label={tr('appearance')} onTap={() => c.onAppearanceTap()} />
      {divider}
      <EntryRow testId="my-entry-date_and_time" icon="assets/svgs/phone-lock-stroke-rounded.svg"
        label={tr('date_and_time')} onTap={() => c.onDateTimeTap()} />
      {divider}
      <EntryRow testId="my-entry-task_settings" icon="assets/svgs/task-01-stroke-rounded.svg"
        label={tr('task_settings')} onTap={() => c.onTaskSettingsTap()} />
      <AssistantEntry c={c} />
      {divider}
      <EntryRow testId="my-entry-reward_settings" icon="assets/svgs/gift-stroke-rounded.svg"
        label={tr('reward_settings')} onTap={() => c.onRewardSettingsTap()} />
      {divider}
      <EntryRow testId="my-entry-records" icon="assets/svgs/calendar-03-stroke-rounded.svg"
        label={tr('records')} onTap={() => c.onHistoryTap()} />
    </>,
    'my-settings-card',
  );
}

/**
 * One row per promotion once a load has succeeded, then the divider, which
 * follows the list alone: a reload or a failed one keeps it while the rows hide.
 */
function PromotionRows({ c }: { c: MyController }) {
  // Without a registered promotions service this is the controller's idle source, whose list is
  // empty, so nothing is drawn.
  const source = c.promotionSource;
  const promotions = useObservable(source.promotions$, source.promotions);
  const loading = useObservable(source.isLoading$, source.isLoading);
  const failed = useObservable(source.hasError$, source.hasError);
  // Tested before loading and failure, so a first load shows neither rows nor a divider while the
  // list is empty.
  if (promotions.length === 0) return null;
  // With two promotions loaded, two rows are drawn with one divider between them and one after;
  // during a reload `rows` is false and only the last divider remains.
  const rows = !loading && !failed;
  return (
    <>
      {rows && promotions.map((p: Promotion, i) => (
        <div key={p.id} className="my-page__promotion">
          {i > 0 && <div className="my-page__divider" />}
          <EntryRow testId={`my-promotion-${p.id}`} icon={p.imageUrl ?? GIFT_ICON}
            label={<b>{p.title}</b>} onTap={() => c.openPromotion(p)} />
        </div>
      ))}
      <div className="my-page__divider" data-testid="my-promotion-divider" />
    </>
  );
}

function _buildHelpCard(c: MyController): ReactNode {
  const divider = <div className="my-page__divider" />;
  // `PromotionRows` ends with its own divider, so the guide row follows it directly and comes
  // first in the card when there are no promotions.
  return _buildCardContainer(
    <>
      <PromotionRows c={c} />
      <EntryRow testId="my-entry-new_finger_guide" icon="assets/svgs/user-question-01-stroke-rounded.svg"
        label={tr('new_finger_guide')} onTap={() => { void c.onBeginnerGuideTap(); }} />
      {divider}
      <EntryRow testId="my-entry-app_store_review_title" icon="assets/svgs/star-stroke-rounded.svg"
        label={tr('app_store_review_title')} onTap={() => { void c.onRateAppTap(); }} />
      {divider}
      <EntryRow testId="my-entry-about" icon="assets/svgs/information-circle-stroke-rounded.svg"
        label={tr('about')} onTap={() => c.onAboutTap()} />
    </>,
    'my-help-card',
  );
}

function _buildView(c: MyController): ReactNode {
  return (
    <div className="my-page__list">
      {_buildUserInfo(c)}
      {_buildSettingsCard(c)}
      {_buildHelpCard(c)}
    </div>
  );
}

/** The My tab (tab 4 of "/main", also the page of "/my"). */
export function MyPage() {
  // The controller has to be registered before this runs; for the tab, `BoundTab` in
  // `lazy_tabs.tsx` does so in its first render, ahead of this page.
  const c = useController(MyController);
  useRebuild(c, MY_PAGE_ID);
  return (
    <AnalyticsGetIndexViewWrapperMixin pageName="MyPage" buildPage={() => (
      <IonContent className="my-page__content" data-testid="my-page">
        {_buildView(c)}
      </IonContent>
    )} />
  );
}
