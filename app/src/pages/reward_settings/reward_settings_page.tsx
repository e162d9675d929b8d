/*
 * Draws the reward settings as rows that each open a list of choices. A tap on a row runs the
 * closure made by pick(), which opens the sheet, waits for a choice and passes it to the matching
 * change method; the controller then saves it and its update redraws SettingsBody. The same
 * content serves as a routed page and as a modal, differing only in what the back button calls.
 */
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { BehaviorSubject } from 'rxjs';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { openModalPage } from '../../common/routers/modal_page_route.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { back } from '../../core/navigation.js';
import { overlays } from '../../core/overlays.js';
import { useController, useRebuild } from '../../core/page_hooks.js';
import {
  COOLDOWN_HOURS_OPTIONS, FEE_MINUTES_OPTIONS, PAYABLE_MINUTES_OPTIONS, RATIO_OPTIONS, REWARD_SETTINGS_ID, RewardSettingsController,
} from './reward_settings_controller.js';
import './reward_settings_page.css';
import { PageTitle } from '../../common/widgets/page_title.js';

/**
 * Pixels per option row, used to work out the sheet's starting scroll; it has to agree with the
 * height the rows are really drawn at, or the current option lands in the wrong place.
 */
const ROW_HEIGHT = 56;

/** A protection value: "No limit" for 0, else the number and its unit. */
export function protectionLabel(value: number, unitKey: string): string {
  // The unit's translation follows the number directly, with no space added here; zero drops the
  // unit.
  return value > 0 ? `${value}${tr(unitKey)}` : tr('time_reward_setting_no_limit');
}

/** The option sheet; resolves with the picked value, or undefined when closed otherwise. */
function showIntOptionSheet(title: string, current: number, options: readonly number[], label: (n: number) => string): Promise<number | undefined> {
  // Adding the current value means the sheet can always mark it, even if it is not one of the
  // standard choices.
  const list = RewardSettingsController.optionsWithCurrent(options, current);
  // Clamped to the list, so a -1 from indexOf would become 0. The index sets the scroll below: the
  // first four options need none, and later ones keep three rows above them. For a ratio of 20 the
  // index is 5, giving (5 - 3) * 56 = 112 pixels.
  const index = Math.min(Math.max(list.indexOf(current), 0), list.length - 1);
  // The clicked option is passed to close, which settles the promise with that number.
  return overlays.showBottomSheet<number>((close) => (
    <div className="reward-settings__sheet" data-testid="reward-settings-sheet">
      <h2>{title}</h2>
      <div className="reward-settings__options" ref={(el) => { if (el) el.scrollTop = index < 4 ? 0 : (index - 3) * ROW_HEIGHT; }}>
        {list.map((n) => (
          <button key={n} type="button" className="reward-settings__option" data-testid={`reward-settings-option-${n}`} onClick={() => close(n)}>
            <span>{label(n)}</span>
            {n === current && <span className="reward-settings__check">✓</span>}
          </button>
        ))}
      </div>
    </div>
  ), { breakpoints: [0, 0.45], initialBreakpoint: 0.45 });
}

/**
 * A subtitle also switches the title to bold. The value arrives already formatted, and its test id
 * is the row's with "-value" added.
 */
function Row({ icon, title, subtitle, value, onTap, testId }: {
  icon: string; title: string; subtitle?: string; value: string; onTap: () => void; testId: string;
}) {
  return (
    <button type="button" className="reward-settings__row" data-testid={testId} onClick={onTap}>
      <AppIcon src={icon} size={22} />
      <span className="reward-settings__texts">
        <span className={subtitle ? 'reward-settings__title is-bold' : 'reward-settings__title'}>{title}</span>
        {subtitle && <span className="reward-settings__subtitle">{subtitle}</span>}
      </span>
      <span className="reward-settings__value" data-testid={`${testId}-value`}>{value}</span>
      <AppIcon src={RtlUtils.getArrowIconPath()} size={18} />
    </button>
  );
}

/**
 * Returns the tap handler instead of opening anything, so calling it while rendering is fine.
 */
function pick(c: RewardSettingsController, field: BehaviorSubject<number>, titleKey: string, options: readonly number[],
  label: (n: number) => string, change: (n: number) => Promise<void>) {
  // The field is read at the tap, not at render, so the sheet marks the latest value. The test is
  // against undefined because 0 is a real choice ("No limit"). The change methods arrive detached
  // from their object, and call(c, n) restores the this they use. Picking the current value again
  // still saves it.
  return () => { void showIntOptionSheet(tr(titleKey), field.value, options, label).then((n) => { if (n !== undefined) void change.call(c, n); }); };
}

function SettingsBody({ c }: { c: RewardSettingsController }) {
  // The rows read .value without subscribing to the subjects, so they change on screen only when
  // the controller announces this id.
  useRebuild(c, REWARD_SETTINGS_ID);
  // The same formatter serves the row and its sheet, so a value reads alike in both.
  const time = (n: number) => `${n}${tr('coin_per_minute')}`;
  const money = (n: number) => `${n}${tr('coin_per_yuan')}`;
  const minutes = (n: number) => protectionLabel(n, 'minutes');
  const hours = (n: number) => protectionLabel(n, 'hours');
  // One element reused between rows; it holds no state, so sharing it is harmless.
  const divider = <div className="reward-settings__divider" />;
  return (
    <div className="reward-settings">
      <div className="reward-settings__card">
        <Row icon="assets/svgs/clock-01-stroke-rounded.svg" title={tr('coin_to_time_ratio')} value={time(c.coinToTimeRatio.value)} testId="reward-settings-time-ratio"
          onTap={pick(c, c.coinToTimeRatio, 'coin_to_time_ratio', RATIO_OPTIONS, time, c.changeCoinToTimeRatio)} />
        {divider}
        <Row icon="assets/svgs/star-circle-stroke-rounded.svg" title={tr('coin_to_money_ratio')} value={money(c.coinToMoneyRatio.value)} testId="reward-settings-money-ratio"
          onTap={pick(c, c.coinToMoneyRatio, 'coin_to_money_ratio', RATIO_OPTIONS, money, c.changeCoinToMoneyRatio)} />
      </div>
      <h3 className="reward-settings__heading">{tr('time_reward_protection_settings')}</h3>
      <div className="reward-settings__card">
        <Row icon="assets/svgs/clock-01-stroke-rounded.svg" title={tr('time_reward_payable_balance_minutes')} testId="reward-settings-payable"
          subtitle={tr('time_reward_payable_balance_minutes_subtitle')} value={minutes(c.payableBalanceMinutes.value)}
          onTap={pick(c, c.payableBalanceMinutes, 'time_reward_payable_balance_minutes', PAYABLE_MINUTES_OPTIONS, minutes, c.changePayableBalanceMinutes)} />
        {divider}
        <Row icon="assets/svgs/square-lock-02-stroke-rounded.svg" title={tr('time_reward_config_change_cooldown_hours')} testId="reward-settings-cooldown"
          subtitle={tr('time_reward_config_change_cooldown_hours_subtitle')} value={hours(c.configChangeCooldownHours.value)}
          onTap={pick(c, c.configChangeCooldownHours, 'time_reward_config_change_cooldown_hours', COOLDOWN_HOURS_OPTIONS, hours, c.changeConfigChangeCooldownHours)} />
        {divider}
        <Row icon="assets/svgs/calculate-stroke-rounded.svg" title={tr('time_reward_config_change_fee_minutes')} testId="reward-settings-fee"
          subtitle={tr('time_reward_config_change_fee_minutes_subtitle')} value={minutes(c.configChangeFeeMinutes.value)}
          onTap={pick(c, c.configChangeFeeMinutes, 'time_reward_config_change_fee_minutes', FEE_MINUTES_OPTIONS, minutes, c.changeConfigChangeFeeMinutes)} />
      </div>
    </div>
  );
}

/**
 * Shared by both entries, so each gets its controller here and the caller supplies only the way to
 * leave.
 */
function SettingsContent({ onBack }: { onBack: () => void }): ReactNode {
  const c = useController(RewardSettingsController);
  return (
    <AnalyticsGetViewWrapperMixin pageName="RewardSettingsPage" buildPage={() => (
      <>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonButton data-testid="reward-settings-back" onClick={onBack}><IonIcon slot="icon-only" flipRtl icon={arrowBack} /></IonButton>
            </IonButtons>
            <PageTitle className="ion-text-center">{tr('reward_settings')}</PageTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent data-testid="reward-settings-page"><SettingsBody c={c} /></IonContent>
      </>
    )} />
  );
}

/** "/reward_settings": the coin ratios and the time-reward protection settings. */
export function RewardSettingsPage() {
  // Wrapped so that the click event is not passed to back() as an argument.
  return <SettingsContent onBack={() => back()} />;
}

/** The same page over the current one without a route (the My tab's entry); resolves once closed. */
export async function openRewardSettingsSheet(): Promise<void> {
  // The back button receives the modal's own close function, so leaving does not go through
  // back().
  await openModalPage('RewardSettingsPage', (close) => <SettingsContent onBack={close} />);
}
