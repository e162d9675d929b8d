/*
 * Shows the focus cycle's numbers as rows, each opening a sheet of options. A sheet resolves with
 * the index of the picked option, which the row's handler hands to the controller as a position or
 * as minutes, depending on the method. The controller then replaces its values and the page draws
 * them again. Leaving by the toolbar button goes through the controller, which waits for pending
 * writes.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import { tr, trParams } from '../../common/i18n/tr.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { overlays } from '../../core/overlays.js';
import { useController, useRebuild } from '../../core/page_hooks.js';
import { FOCUS_SETTINGS_ID, FocusSettingsController } from './focus_settings_controller.js';
import {
  checkedFocusLength, FOCUS_LENGTH_OPTIONS, focusLengthScrollOffset, formatFocusTime, LONG_BREAK_DELAY_OPTIONS, LONG_BREAK_OPTIONS,
  SHORT_BREAK_OPTIONS,
} from './focus_settings_values.js';
import './focus_settings_page.css';
import { PageTitle } from '../../common/widgets/page_title.js';

/**
 * A function and not a constant, so the words are looked up at each use and follow the language
 * set at that time.
 */
const lengthWords = () => ({
  minutes: tr('minutes'),
  hours: tr('hours'),
  hoursAndMinutes: (hours: number, minutes: number) => trParams('hours_and_minutes', { hours: String(hours), minutes: String(minutes) }),
});

function _formatFocusTime(hours: number, minutes: number): string {
  return formatFocusTime(hours, minutes, lengthWords());
}

/**
 * Reports the index of the tapped option, not its value. The values serve as React keys, so a list
 * must not repeat one; if `checked` is not in the list, no line gets the tick.
 */
function OptionList({ options, checked, label, offset, onPick }: {
  options: readonly number[]; checked: number; label: (v: number) => string; offset: number; onPick: (index: number) => void;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  // The list can only be scrolled once it is in the DOM, hence the effect. It depends on `offset`
  // alone, so other renders leave the user's scrolling as it is.
  useEffect(() => { if (list.current) list.current.scrollTop = offset; }, [offset]);
  return (
    <div className="focus-settings__options" ref={list}>
      {options.map((v, i) => (
        <button key={v} type="button" className="focus-settings__option" data-testid={`focus-settings-option-${v}`} onClick={() => onPick(i)}>
          <span>{label(v)}</span>
          {v === checked ? <IonIcon icon={checkmark} aria-label="✓" /> : null}
        </button>
      ))}
    </div>
  );
}

/** A sheet headed by `title` with one option per line; resolves with the picked index, or undefined when closed otherwise. */
function pick(title: string, options: readonly number[], checked: number, label: (v: number) => string, offset = 0): Promise<number | undefined> {
  // The breakpoint 0 lets the sheet be swiped shut, which resolves with undefined. Index 0 is a
  // real pick, so callers have to compare with undefined and not test for truthiness.
  return overlays.showBottomSheet<number>((close) => (
    <div className="focus-settings__sheet">
      <h2>{title}</h2>
      <OptionList options={options} checked={checked} label={label} offset={offset} onPick={(i) => close(i)} />
    </div>
  ), { breakpoints: [0, 0.6], initialBreakpoint: 0.6 });
}

/** "/pomodoro_settings": focus length, short and long break, and rounds before a long break. */
export function FocusSettingsPage() {
  const c = useController(FocusSettingsController, () => new FocusSettingsController());
  useRebuild(c, FOCUS_SETTINGS_ID);
  // Read anew on each render, because the controller swaps in a new object when a setting changes.
  const v = c.values;
  const arrow = RtlUtils.getArrowIconPath();
  // Used for both the row's value and the sheet's lines, so the two read the same.
  const minutesUnit = (n: number) => `${n}${tr('minutes_unit')}`;
  // `label` is a translation key and is translated here, whereas `value` arrives as finished text.
  const row = (testId: string, icon: string, label: string, value: string, onTap: () => void) => (
    <button type="button" className="focus-settings__row" data-testid={testId} onClick={onTap}>
      <AppIcon src={icon} size={22} />
      <span className="focus-settings__label">{tr(label)}</span>
      <span className="focus-settings__value" data-testid={`${testId}-value`}>{value}</span>
      <AppIcon src={arrow} size={18} />
    </button>
  );
  // The stored hours and minutes as one length in minutes, used both for the tick and for how far
  // the sheet is scrolled when it opens.
  const checkedLength = checkedFocusLength(v.hours, v.minutes);
  return (
    <AnalyticsGetViewWrapperMixin pageName="FocusSettingsPage" buildPage={() => (
      <IonPage data-testid="focus-settings-page">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton data-testid="focus-settings-back" onClick={() => { void c.onBack(); }}>
                <IonIcon slot="icon-only" flipRtl icon={arrowBack} />
              </IonButton>
            </IonButtons>
            <PageTitle>{tr('focus_settings')}</PageTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="focus-settings__card">
            {row('focus-settings-length', 'assets/svgs/clock-01-stroke-rounded.svg', 'focus_duration', _formatFocusTime(v.hours, v.minutes), () => {
              // The options are plain minutes and are split only for display: 90 is shown as 1
              // hour and 30 minutes. The controller gets the minutes themselves, not the index,
              // and splits them again for storing.
              void pick(tr('focus_duration'), FOCUS_LENGTH_OPTIONS, checkedLength,
                (m) => _formatFocusTime(Math.trunc(m / 60), m % 60), focusLengthScrollOffset(checkedLength))
                .then((i) => { if (i !== undefined) void c.changePomodoroTime(FOCUS_LENGTH_OPTIONS[i] ?? 25); });
            })}
            {row('focus-settings-short', 'assets/svgs/time-setting-01-stroke-rounded.svg', 'short_break_duration', minutesUnit(v.shortBreak), () => {
              // Passes the position, which the controller looks up in the same
              // `SHORT_BREAK_OPTIONS`. Showing another list here would store a value other than
              // the one tapped.
              void pick(tr('short_break_duration'), SHORT_BREAK_OPTIONS, v.shortBreak, minutesUnit)
                .then((i) => { if (i !== undefined) void c.changeShortBreak(i); });
            })}
            {row('focus-settings-long', 'assets/svgs/time-setting-02-stroke-rounded.svg', 'long_break_duration', minutesUnit(v.longBreak), () => {
              // Unlike the short break, `changeLongBreak` expects minutes. Handing it the index
              // would store 2 for the third option, whatever length that line shows.
              void pick(tr('long_break_duration'), LONG_BREAK_OPTIONS, v.longBreak, minutesUnit)
                .then((i) => { if (i !== undefined) void c.changeLongBreak(LONG_BREAK_OPTIONS[i] ?? 15); });
            })}
            {row('focus-settings-delay', 'assets/svgs/repeat-stroke-rounded.svg', 'long_break_interval', `${v.longBreakDelay}${tr('times_unit')}`, () => {
              // A position again, resolved by the controller through `LONG_BREAK_DELAY_OPTIONS`;
              // the number counts rounds, so it carries the times unit and not the minutes one.
              void pick(tr('long_break_interval'), LONG_BREAK_DELAY_OPTIONS, v.longBreakDelay, (n) => `${n}${tr('times_unit')}`)
                .then((i) => { if (i !== undefined) void c.changeLongBreakDelay(i); });
            })}
          </div>
        </IonContent>
      </IonPage>
    )} />
  );
}
