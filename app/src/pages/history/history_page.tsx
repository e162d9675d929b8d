/*
 * Draws the history screen from a single HistoryController: the calendar on top, then the selected
 * day's title and its record cards. The calendar receives the same controller, and the list reads
 * the day, its records and their load state from it on each render. A long press on a card runs a
 * two-step dialog, and the controller is asked to delete the record only when both steps agree.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import type { RewardRecord } from '../../common/models/reward_record.js';
import type { TaskRecord } from '../../common/models/task_record.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { back } from '../../core/navigation.js';
import { overlays } from '../../core/overlays.js';
import { useController, useRebuild } from '../../core/page_hooks.js';
import { clock } from '../../base/clock.js';
import { selectedDayTitle } from './selected_day_title.js';
import { HistoryCalendar } from './history_calendar.js';
import { RewardRecordCard, TaskRecordCard } from './history_cards.js';
import { HISTORY_PAGE_ID, HistoryController } from './history_controller.js';
import './history_page.css';
import { PageTitle } from '../../common/widgets/page_title.js';

/** The long-press menu's one action, then the confirmation; true when the user chose to delete. */
async function confirmDeletion(contentKey: string, recordTitle: string): Promise<boolean> {
  // The sheet opens at a fifth of the height, and the 0 breakpoint lets a drag close it. Only the
  // button closes it with 'delete'.
  const chosen = await overlays.showBottomSheet<'delete'>((close) => (
    <div className="history-menu">
      <button type="button" className="history-menu__delete" data-testid="record-menu-delete" onClick={() => close('delete')}>
        <AppIcon src="assets/svgs/delete-02-stroke-rounded.svg" size={20} color="var(--ion-color-danger)" />
        <span>{tr('delete')}</span>
      </button>
    </div>
  ), { breakpoints: [0, 0.2], initialBreakpoint: 0.2 });
  // Any other result, such as a sheet closed without a choice, ends here, so the confirmation
  // never appears uninvited.
  if (chosen !== 'delete') return false;
  return overlays.confirm({
    title: 'confirm_delete',
    message: { key: contentKey, params: { recordTitle } },
    confirmText: 'delete',
    destructive: true,
  });
}

/**
 * Called as a plain function during HistoryPage's render, not mounted as a component, so a hook
 * added here would count as one of the caller's.
 */
function _buildEventList(c: HistoryController) {
  // The heading in HistoryPage uses the same fallback to today, so change both together or the
  // title and the cards may name different days.
  const day = c.selectedDay ?? clock.now();
  const tasks = c.getEventsForDay(day);
  const rewards = c.getRewardEventsForDay(day);
  // Until the day's lists arrive (a few milliseconds after a tap) the list stays blank rather than saying "none".
  if (!c.isDayLoaded(day) && tasks.length === 0 && rewards.length === 0) return <div className="history-page__list" />;
  // Pending tasks also hold back the message, since it would deny tasks that are still due. With 0
  // records and 2 pending tasks, the list below is returned with no headings or cards.
  if (tasks.length === 0 && rewards.length === 0 && c.getPendingTasksForDay(day).length === 0) {
    return <div className="history-page__empty" data-testid="history-empty">{tr('no_tasks_or_rewards_today')}</div>;
  }
  // Uses || so that an empty title falls through as well as a missing one: a record titled ''
  // whose reward is called "Movie" shows "Movie".
  const rewardTitle = (record: RewardRecord) => record.title || c.rewardsById.get(record.rewardId)?.title || tr('unknown_reward');
  // The record is captured by the card's handler, so selecting another day while the dialogs are
  // open does not change what gets deleted.
  const deleteTask = async (record: TaskRecord) => {
    if (await confirmDeletion('confirm_delete_task_record_content', record.title ?? '')) await c.deleteTaskRecord(record);
  };
  const deleteReward = async (record: RewardRecord) => {
    // Passes the resolved title, so the question names the reward exactly as its card does.
    if (await confirmDeletion('confirm_delete_reward_record_content', rewardTitle(record))) await c.deleteRewardRecord(record);
  };
  // The tests compare with 0 because React would print a bare 0 from `tasks.length &&`. The last
  // div leaves 80 pixels of scroll room after the final card.
  return (
    <div className="history-page__list" data-testid="history-day-list">
      {tasks.length > 0 && <h3 className="history-page__heading">{tr('completed_task')}</h3>}
      {tasks.map((record) => <TaskRecordCard key={record.id} record={record} onLongPress={() => void deleteTask(record)} />)}
      {rewards.length > 0 && <h3 className="history-page__heading">{tr('reward_record')}</h3>}
      {rewards.map((record) => (
        <RewardRecordCard key={record.id} record={record} title={rewardTitle(record)} onLongPress={() => void deleteReward(record)} />
      ))}
      <div style={{ height: 80 }} />
    </div>
  );
}

/**
 * "/records": the month or week calendar of records, and the selected day's cards.
 * The route gives the page its frame: Ionic's outlet must see the same page
 * element from the first frame, while this content loads with the first visit.
 */
export function HistoryPage() {
  const c = useController(HistoryController, () => new HistoryController());
  useRebuild(c, HISTORY_PAGE_ID);
  return (
    <AnalyticsGetViewWrapperMixin pageName="HistoryPage" buildPage={() => (
      <>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => back()}><IonIcon slot="icon-only" flipRtl icon={arrowBack} /></IonButton>
            </IonButtons>
            <PageTitle>{tr('records')}</PageTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent data-testid="history-page">
          <HistoryCalendar c={c} />
          <div style={{ height: 8 }} />
          <h2 className="history-page__day" data-testid="history-selected-day">{selectedDayTitle(c.selectedDay ?? clock.now())}</h2>
          {_buildEventList(c)}
        </IonContent>
      </>
    )} />
  );
}

