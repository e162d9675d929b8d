/*
 * Draws two modal settings pages and the bottom sheets they pick from. The opening function finds
 * or creates the shared controller and hands it to the first page, which passes it on to the
 * common-times page through a small wrapper. A tap on a row that shows a value opens a sheet, the
 * sheet's promise yields the choice, and the controller stores it and triggers the rebuild that
 * shows it. Neither page keeps a copy of the settings in React state.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { openModalPage } from '../../common/routers/modal_page_route.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { find, isRegistered, register } from '../../core/registry.js';
import { overlays } from '../../core/overlays.js';
import { useRebuild } from '../../core/page_hooks.js';
import { COMMON_TIME_OPTIONS, CommonTimeLabelExtension } from './common_times.js';
import { CommonTimesController, DATE_TIME_PAGE_ID, DateTimeController } from './date_time_controller.js';
import { TimeFormatTypeExtension, type TimeFormatType } from './time_format_type.js';
import { WeekStartDayExtension, type WeekStartDay } from './week_start_day.js';
import './date_time_pages.css';
import { PageTitle } from '../../common/widgets/page_title.js';

const TICK = 'assets/svgs/tick-01-stroke-rounded.svg';

/**
 * The shell shared by both pages: a toolbar with a back button and title over padded content. The
 * arrow is mirrored in right-to-left languages through flipRtl.
 */
function Frame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start"><IonButton aria-label={tr('back')} onClick={onBack}><IonIcon slot="icon-only" flipRtl icon={arrowBack} /></IonButton></IonButtons>
          <PageTitle className="ion-text-center">{title}</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </>
  );
}

/**
 * Leaving out value drops the value span entirely, as the row that opens the common-times page
 * does; an empty string would still render one. The span's test id is derived from the row's, for
 * example date-time-format-value.
 */
function SettingRow({ testId, icon, title, value, onTap }: { testId: string; icon: string; title: string; value?: string; onTap: () => void }) {
  return (
    <button type="button" className="settings-row" data-testid={testId} onClick={onTap}>
      <AppIcon src={icon} size={22} />
      <span className="settings-row__title">{title}</span>
      {value !== undefined && <span className="settings-row__value" data-testid={`${testId}-value`}>{value}</span>}
      <AppIcon src={RtlUtils.getArrowIconPath()} size={18} />
    </button>
  );
}

/** A sheet of choices with a tick on the current one; resolves with the choice, undefined when dismissed. */
function choose<T extends string>(title: string, choices: readonly { value: T; label: string }[], current: T, testId: string): Promise<T | undefined> {
  // The breakpoint 0 lets the user drag the sheet shut, and 0.45 opens it at just under half
  // height. A tapped row closes the sheet with its own value, which is what the promise resolves
  // with.
  return overlays.showBottomSheet<T>((close) => (
    <div className="editor__sheet settings-sheet" data-testid={testId}>
      <div className="editor__section-header">{title}</div>
      {choices.map((c) => (
        <button key={c.value} type="button" className="editor__sheet-row" data-testid={`${testId}-${c.value}`} onClick={() => close(c.value)}>
          <span>{c.label}</span>{c.value === current && <AppIcon src={TICK} size={20} />}
        </button>
      ))}
    </div>
  ), { breakpoints: [0, 0.45], initialBreakpoint: 0.45 });
}

function DateTimePage({ c, close }: { c: DateTimeController; close: () => void }) {
  useRebuild(c, DATE_TIME_PAGE_ID);
  const pickWeekStart = async () => {
    const days: WeekStartDay[] = ['sunday', 'monday'];
    const picked = await choose(tr('week_starts_on'), days.map((d) => ({ value: d, label: WeekStartDayExtension.label(d) })), c.weekStart, 'week-start-sheet');
    // Both choices are non-empty strings, so this test fails just when the sheet was dismissed,
    // and the current setting then stays untouched.
    if (picked) void c.updateFirstDayOfWeek(picked);
  };
  const pickFormat = async () => {
    const formats: TimeFormatType[] = ['hour24', 'hour12'];
    // The sheet works with the internal values such as 'hour12'; the translated labels are for
    // display, and the controller does its own conversion when it stores the choice.
    const picked = await choose(tr('time_format'), formats.map((f) => ({ value: f, label: TimeFormatTypeExtension.label(f) })), c.timeFormat, 'time-format-sheet');
    if (picked) void c.updateTimeFormat(picked);
  };
  return (
    <AnalyticsGetViewWrapperMixin pageName="DateTimePage" buildPage={() => (
      <Frame title={tr('date_and_time')} onBack={close}>
        <div className="settings-card" data-testid="date-time-page">
          <SettingRow testId="date-time-week-start" icon="assets/svgs/date-time-stroke-rounded.svg" title={tr('week_starts_on')}
            value={WeekStartDayExtension.label(c.weekStart)} onTap={() => void pickWeekStart()} />
          <div className="settings-card__divider" />
          <SettingRow testId="date-time-format" icon="assets/svgs/time-setting-02-stroke-rounded.svg" title={tr('time_format')}
            value={TimeFormatTypeExtension.label(c.timeFormat)} onTap={() => void pickFormat()} />
        </div>
        <div className="settings-card">
          <SettingRow testId="date-time-common-times" icon="assets/svgs/clock-01-stroke-rounded.svg" title={tr('common_times')}
            onTap={() => void openCommonTimesPage(c)} />
        </div>
      </Frame>
    )} />
  );
}

function CommonTimesPage({ c, close }: { c: CommonTimesController; close: () => void }) {
  // Rebuilds follow the date-and-time controller, because that is the one that calls update after
  // an edit; the wrapper controller does not.
  useRebuild(c.dateTime, DATE_TIME_PAGE_ID);
  const entries = c.dateTime.commonTimes;
  const pick = async (index: number) => {
    // The index comes from mapping over this same entries array, so the entry exists and the
    // non-null assertion holds.
    const entry = entries[index]!;
    const label = CommonTimeLabelExtension.label(entry.label);
    // The choices depend on the entry's label: evening with '20:00' offers 18:00 to 22:00 with the
    // tick on 20:00. A stored time outside the options is still shown in the row, but no choice in
    // the sheet is ticked.
    const picked = await choose(`${label}${tr('time')}`, COMMON_TIME_OPTIONS[entry.label].map((t) => ({ value: t, label: t })), entry.time, `common-time-sheet-${index}`);
    if (picked) c.updateCommonTimeValue(index, picked);
  };
  return (
    <Frame title={tr('common_time_points')} onBack={close}>
      <div className="settings-card" data-testid="common-times-page">
        {entries.map((e, i) => (
          <div key={e.label}>
            {i > 0 && <div className="settings-card__divider" />}
            <SettingRow testId={`common-time-${i}`} icon="assets/svgs/clock-01-stroke-rounded.svg" title={CommonTimeLabelExtension.label(e.label)}
              value={e.time} onTap={() => void pick(i)} />
          </div>
        ))}
      </div>
    </Frame>
  );
}

/**
 * A fresh wrapper for each opening loses nothing, since the list lives in the controller passed
 * in.
 */
function openCommonTimesPage(dateTime: DateTimeController): Promise<void> {
  const c = new CommonTimesController(dateTime);
  return openModalPage('CommonTimesPage', (close) => <CommonTimesPage c={c} close={close} />);
}

/** Opens the date-and-time settings over the current page, without a route; resolves once closed. */
export function openDateTimePage(): Promise<void> {
  // The controller is registered and initialized on the first opening and reused afterwards, so
  // reopening the page keeps the values in memory.
  if (!isRegistered(DateTimeController)) {
    const c = register(DateTimeController, new DateTimeController());
    c.initialize();
  }
  // The page opens without waiting for loaded. It can therefore show the defaults for a moment,
  // until the controller's update after loading rebuilds it.
  const c = find(DateTimeController);
  return openModalPage('DateTimePage', (close) => <DateTimePage c={c} close={close} />);
}
