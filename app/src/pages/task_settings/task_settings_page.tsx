/*
 * Shows the default completion count and a link to the focus settings. Tapping the count opens a
 * bottom sheet with a list of numbers; the picked number closes the sheet, returns through its
 * promise and goes to the controller, which stores it and then triggers the rebuild that shows it.
 * The page keeps no copy of the count itself.
 */
import { useLayoutEffect, useRef } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { Routes } from '../../common/routers/routes.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { toNamed } from '../../core/navigation.js';
import { overlays } from '../../core/overlays.js';
import { useRebuild } from '../../core/page_hooks.js';
import { useEditorController } from '../edit_objective/editor_chrome.js';
import '../datetime/date_time_pages.css';
import { countListScrollTop, TASK_SETTINGS_PAGE_ID, TaskSettingsController } from './task_settings_controller.js';
import { PageTitle } from '../../common/widgets/page_title.js';

const TICK = 'assets/svgs/tick-01-stroke-rounded.svg';
/**
 * The numbers 1 to 99, the same range setDefaultCount clamps to, so each row can be stored
 * unchanged.
 */
const COUNTS = Array.from({ length: 99 }, (_, i) => i + 1);

/**
 * Reports a choice through close alone; storing it is left to whoever opened the sheet.
 */
function CountList({ current, close }: { current: number; close: (n: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  // A layout effect sets the position before the browser paints, so the list doesn't visibly jump.
  // For a current count of 12 it scrolls to (12 - 4) * 56 = 448; row 12 begins at 11 * 56 = 616,
  // thus 168 px or three rows below the top edge.
  useLayoutEffect(() => { if (list.current) list.current.scrollTop = countListScrollTop(current); }, [current]);
  // The fixed row height of 56, borders included, has to match the 56 in countListScrollTop, or
  // the current row opens in the wrong place. The 240 px window holds a little over four such
  // rows.
  return (
    <div className="editor__sheet" data-testid="default-count-sheet">
      <div className="editor__section-header" style={{ color: 'var(--ion-color-primary)' }}>{tr('default_task_count')}</div>
      <div ref={list} style={{ height: 240, overflowY: 'auto' }}>
        {COUNTS.map((n) => (
          <button key={n} type="button" className="editor__sheet-row" style={{ height: 56, boxSizing: 'border-box' }} data-testid={`default-count-${n}`}
            onClick={() => close(n)}>
            <span>{n}</span>{n === current && <AppIcon src={TICK} size={20} color="var(--ion-color-primary)" />}
          </button>
        ))}
      </div>
    </div>
  );
}

/** "/task_settings": the default completion count of new tasks, and the way to the focus settings. */
export function TaskSettingsPage() {
  const c = useEditorController(() => new TaskSettingsController());
  // Without this the value in the row would stay as first drawn, because the controller loads and
  // changes its count outside React state.
  useRebuild(c, TASK_SETTINGS_PAGE_ID);
  const pickCount = async () => {
    // Keeps the marked row inside the list: a count of 0 would mark row 1, and 150 would mark row
    // 99.
    const current = Math.min(99, Math.max(1, c.count));
    // The breakpoint 0 lets the sheet be dragged shut, and 0.45 is both its opening and its
    // greatest height.
    const picked = await overlays.showBottomSheet<number>((close) => <CountList current={current} close={close} />,
      { breakpoints: [0, 0.45], initialBreakpoint: 0.45 });
    // Closing the sheet without a choice yields undefined, and then nothing is written. Picking
    // the number already set still writes it again.
    if (picked !== undefined) await c.setDefaultCount(picked);
  };
  return (
    <IonPage data-testid="task-settings-page">
      <AnalyticsGetViewWrapperMixin pageName="TaskSettingsPage" buildPage={() => (
        <>
          <IonHeader>
            <IonToolbar color="primary">
              <IonButtons slot="start"><IonBackButton defaultHref={Routes.MAIN} /></IonButtons>
              <PageTitle className="ion-text-center">{tr('task_settings')}</PageTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent className="ion-padding">
            <div className="settings-card">
              <button type="button" className="settings-row" data-testid="task-settings-count" onClick={() => void pickCount()}>
                <AppIcon src="assets/svgs/task-01-stroke-rounded.svg" size={22} />
                <span className="settings-row__title">{tr('default_task_count')}<span className="settings-row__subtitle">{tr('default_task_count_hint')}</span></span>
                <span className="settings-row__value" data-testid="task-settings-count-value">{c.count}</span>
                <AppIcon src={RtlUtils.getArrowIconPath()} size={18} />
              </button>
              <div className="settings-card__divider" />
              <button type="button" className="settings-row" data-testid="task-settings-focus" onClick={() => void toNamed(Routes.POMODORO_SETTINGS)}>
                <AppIcon src="assets/svgs/timer-01-stroke-rounded.svg" size={22} />
                <span className="settings-row__title">{tr('focus_settings')}</span>
                <AppIcon src={RtlUtils.getArrowIconPath()} size={18} />
              </button>
            </div>
          </IonContent>
        </>
      )} />
    </IonPage>
  );
}
