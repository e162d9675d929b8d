/*
 * Draws the task tab from one TaskController: app bar, permission warning, category bar, the
 * current task view and the floating buttons. Plain controller fields such as isSortMode,
 * listBuilt and taskListType are read at render, so a change to them shows only after a rebuild on
 * TASK_PAGE_ID, while showTutorial and the undo flag arrive as observables. Taps go back as
 * controller calls, and dialogs are supplied from here because the alert presenter comes from a
 * React hook. The guided tour begins at the add button, whose step reports that it has loaded; the
 * marks then follow showTutorial until the tour ends.
 */
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useIonAlert } from '@ionic/react';
import { of } from 'rxjs';
import { tr, trParams } from '../../common/i18n/tr.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { AnalyticsGetIndexViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { Routes } from '../../common/routers/routes.js';
import { FeatureFlagService } from '../../common/services/feature_flag_service/feature_flag_service.js';
import { NotificationService } from '../../common/services/notification_service/notification_service.js';
import { TutorialService } from '../../common/services/tutorial_service/tutorial_service.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { StatusAppBar } from '../../common/widgets/status_app_bar/status_app_bar.js';
import { afterNextFrame } from '../../core/after_next_frame.js';
import { useBackLayer } from '../../core/back_layers.js';
import { markFirstScreenShown } from '../../core/first_screen.js';
import { overlays } from '../../core/overlays.js';
import { useController, useObservable, useRebuild } from '../../core/page_hooks.js';
import { find, isRegistered } from '../../core/registry.js';
import type { Task } from '../../common/models/task.js';
import { CategoryBar } from './category_bar.js';
import { TaskController } from './task_controller.js';
import { TaskListView } from './task_list_view.js';
import { confirmDelete, deleteTaskMessage, promptText, type PresentAlert } from './task_page_dialogs.js';
import { TASK_PAGE_ID } from './task_page_ids.js';
import './task_page.css';

// Both views drag and drop; the start shows the plain list, so they load when first asked for.
const loadQuadrantView = () => import('./quadrant_view.js');
/**
 * `lazy` expects a module with a default export, so the named export is wrapped as one. TaskTab
 * may have called the same loader earlier, and a module that is already loaded is not fetched
 * again.
 */
const QuadrantView = lazy(async () => ({ default: (await loadQuadrantView()).QuadrantView }));
/**
 * Nothing asks for this code ahead of time, so the first entry into sort mode shows the empty
 * Suspense fallback until it arrives.
 */
const TaskSortList = lazy(async () => ({ default: (await import('./task_sort_list.js')).TaskSortList }));
// Its toggles are the page's only ones: they load when the sheet first opens.
const FilterSheet = lazy(async () => ({ default: (await import('./task_filter_sheet.js')).FilterSheet }));

/**
 * With no flag service registered the stream is a single false, so the tab draws without the
 * assistant button.
 */
const aiSwitch = () => (isRegistered(FeatureFlagService) ? FeatureFlagService.to.aiFeaturesEnabled$ : of(false));

/**
 * The answer has three states: null while the question is open, then true or false. Only false
 * draws the bar, so it does not flash up before the permission is known.
 */
function NotificationWarning({ c }: { c: TaskController }) {
  const dismissed = useObservable(c.notificationWarningDismissed, c.notificationWarningDismissed.value);
  const [allowed, setAllowed] = useState<boolean | null>(null);
  // Asks on mount and again when `dismissed` changes, not on each render. A dismissed warning
  // never asks.
  useEffect(() => {
    if (dismissed) return;
    let live = true;
    // Where no notification service is registered the permission counts as given, so no warning
    // appears.
    const ask = isRegistered(NotificationService) ? NotificationService.to.isNotificationAllowed() : Promise.resolve(true);
    // `live` drops an answer that comes after unmount or dismissal. A failed question counts as
    // not allowed, so the warning shows.
    ask.then((answer) => { if (live) setAllowed(answer); }, () => { if (live) setAllowed(false); });
    return () => { live = false; };
  }, [dismissed]);
  if (dismissed || allowed !== false) return null;
  return (
    <button type="button" className="task-notification-warning" data-testid="notification-warning" onClick={() => c.onClickNotificationWarning()}>
      <AppIcon src="assets/svgs/alert-02-stroke-rounded.svg" size={20} />
      <span>{tr('notification_permission_warning')}</span>
      <AppIcon src={RtlUtils.getArrowIconPath()} size={20} />
    </button>
  );
}

/**
 * The button stays mounted while hidden; the class changes its look, and `aria-hidden` with
 * tabIndex -1 keeps it from screen readers and the Tab key. The click reads the current flag, not
 * the rendered `shown`, so a tap that lands just after hiding undoes nothing.
 */
function UndoButton({ c }: { c: TaskController }) {
  const shown = useObservable(c.completion.showUndoButton, c.completion.showUndoButton.value);
  return (
    <button type="button" className={`task-undo-button${shown ? ' task-undo-button--shown' : ''}`} aria-label={tr('undo')}
      data-testid="undo-button" aria-hidden={!shown} tabIndex={shown ? 0 : -1}
      onClick={() => { if (c.completion.showUndoButton.value) void c.completion.undoLastCompletion().catch(() => {}); }}>
      <AppIcon src="assets/svgs/rotate-clockwise-stroke-rounded.svg" size={24} color="#fff" />
    </button>
  );
}

/**
 * With `show` false the node comes back bare and `onLoaded` is dropped, so a step that must report
 * its loading has to pass true.
 */
function step(show: boolean, order: number, key: string, node: ReactNode, onLoaded?: () => void): ReactNode {
  if (!show) return node;
  return TutorialService.setIntroStepBuilder({ order, text: tr(key), group: 'task', builder: () => node, onLoaded });
}

function TaskTab() {
  const c = useController(TaskController);
  useRebuild(c, TASK_PAGE_ID);
  const showTutorial = useObservable(c.showTutorial, c.showTutorial.value);
  // `of(false)` makes a new observable at each call; the memo keeps one source for the life of the
  // component, so the subscription is not given a different one at each render.
  const aiSource = useMemo(aiSwitch, []);
  const ai = useObservable(aiSource, false);
  const [presentAlert] = useIonAlert();
  // Going through `unknown` turns off the compiler's check between Ionic's type and PresentAlert,
  // so a change to either has to be compared by hand.
  const present = presentAlert as unknown as PresentAlert;

  // Lends the controller a dialog it can await: it gets the typed text, or null on cancel. The
  // text is not checked or parsed here, and the field starts at "1".
  useEffect(() => {
    c.deps.askContribution = (title) => promptText(present, {
      header: tr('key_result_contribution_title'),
      message: trParams('enter_contribution_for_key_result', { keyResultTitle: title }),
      label: tr('contribution_value'), placeholder: tr('please_enter_value'), value: '1', type: 'number',
    });
  }, [c, present]);

  // The start's network work waits for this: the first frame with the device's own tasks.
  const listDrawn = c.listBuilt;
  // Depends on the flag alone, so later rebuilds with the list already built do not mark the first
  // screen again.
  useEffect(() => {
    if (listDrawn) afterNextFrame(markFirstScreenShown);
  }, [listDrawn]);

  // Back and Esc leave sort mode and stay on the page.
  useBackLayer(c.isSortMode, () => c.exitSortMode());

  // Handed to both the list and the quadrant view, so either one deletes only after the same
  // question is answered with yes.
  const askDelete = (task: Task) => {
    void confirmDelete(present, tr('confirm_delete'), deleteTaskMessage(task.title)).then((yes) => { if (yes) void c.edits.deleteTask(task); });
  };
  // The order matters: checkTutorial settles showTutorial before it is read, and the quadrant mark
  // is recorded before the tour opens. The tour's promise is kept and awaited only after
  // setShowTutorial has been called, so that call runs while the tour is open.
  const startTutorial = () => {
    void c.checkTutorial().then(async () => {
      if (!c.showTutorial.value) return;
      if (c.taskListType === 'quadrant') await c.markQuadrantTutorialShown();
      const tour = TutorialService.startTutorial('task');
      void c.setShowTutorial();
      // The marks stay while the tour points at them, and go with it.
      await tour;
      c.endTutorial();
    }).catch(() => {});
  };

  const quadrant = c.taskListType === 'quadrant';
  // A start in the quadrant view asks for its code while the first rows are read, not once they are.
  useEffect(() => {
    // A failed load is the view's own to show when it renders.
    if (quadrant) loadQuadrantView().catch(() => {});
  }, [quadrant]);
  // Sort mode drops the whole leading block, and with it the 64 wide slot in the app bar, so the
  // view cannot be switched halfway through sorting.
  const leading = c.isSortMode ? undefined : (
    <div className="task-app-bar-leading">
      {step(showTutorial, 6, 'tutorial_task_list_switch',
        <button type="button" className="task-icon-button" data-testid="view-toggle"
          title={quadrant ? '切换到列表视图' : '切换到四象限视图'}
          onClick={() => c.setTaskListType(quadrant ? 'inbox' : 'quadrant')}>
          <AppIcon src={quadrant ? 'assets/svgs/list-view-stroke-rounded.svg' : 'assets/svgs/grid-view-stroke-rounded.svg'} size={22} />
        </button>)}
      <button type="button" className="task-icon-button" data-testid="roulette-button" title={tr('task_roulette')}
        onClick={() => { void c.openTaskRoulette(); }}>
        {/* The wheel's picture ships with the rewards feature; until then a drawn target stands in. */}
        <AppIcon src="assets/svgs/target-02-stroke-rounded.svg" size={28} title={tr('task_roulette')} />
      </button>
    </div>
  );
  // The different keys make React replace one button with the other rather than patch a single
  // element, so focus and press state do not carry over from "done" to "more".
  const action = c.isSortMode
    ? <button key="done" type="button" className="task-done-button" data-testid="sort-done" onClick={() => c.exitSortMode()}>{tr('complete')}</button>
    : (
      <button key="more" type="button" className="task-icon-button" data-testid="more-button" title={tr('filter')}
        onClick={() => { void overlays.showBottomSheet(() => <Suspense fallback={null}><FilterSheet c={c} /></Suspense>, { breakpoints: [0, 0.3], initialBreakpoint: 0.3 }); }}>
        <AppIcon src="assets/svgs/more-vertical-stroke-rounded.svg" size={22} />
      </button>
    );

  // The quadrant test comes first, so the sort list appears only when the list layout is chosen.
  let view: ReactNode;
  // Until the rows are known, empty quadrants would say there are no tasks.
  if (quadrant) view = c.listBuilt || c.tasksLoaded ? <Suspense fallback={null}><QuadrantView c={c} showTutorial={showTutorial} askDelete={askDelete} /></Suspense> : null;
  else if (c.isSortMode) view = <Suspense fallback={null}><TaskSortList c={c} /></Suspense>;
  else view = <TaskListView c={c} showTutorial={showTutorial} askDelete={askDelete} />;

  // Tour numbers follow the order of the tour, not the layout: 1 add button, 2 assistant, 3 and 4
  // the marked task row, 5 app bar, 6 view toggle. Step 2 is absent when the assistant is off.
  // Step 1 is wrapped whatever showTutorial says, because its `onLoaded` is what runs
  // startTutorial.
  return (
    <div className={`task-page${ai ? ' task-page--assistant' : ''}`} data-testid="task-page">
      <StatusAppBar title={tr('task')} showCoin tutorialOrder={5} tutorialText={tr('CoinTutorialTask')} tutorialGroup="task"
        leading={leading} leadingWidth={leading ? 64 : undefined} actions={[action]} />
      <div className="task-page__body">
        <NotificationWarning c={c} />
        <CategoryBar c={c} />
        <div className="task-page__view">{view}</div>
      </div>
      <UndoButton c={c} />
      {ai ? step(showTutorial, 2, 'tutorial_ai_assistant_button',
        <button type="button" className="task-ai-button" data-testid="ai-button" aria-label={tr('ai_features')}
          onClick={() => { void c.deps.navigate(Routes.AI_CHAT, { entityType: 'task' }); }}>
          <img src="assets/icons/icon_w.png" width={32} height={32} alt="" />
        </button>) : null}
      {step(true, 1, 'tutorial_add_task',
        <button type="button" className="task-add-button" data-testid="add-task" aria-label={tr('add')}
          onClick={() => {
            c.deps.sendEvent('button_click', { button: 'main_fab', page: 'IndexPage' });
            // Null means there is no existing task to edit. The call is not awaited, so the next
            // line runs while the page is still opening.
            void c.toEditTaskPage(null).catch(() => {});
            // Takes the coach marks off steps 2 to 4 and 6, which are drawn only while this flag
            // is true.
            c.showTutorial.next(false);
          }}>
          <AppIcon src="assets/svgs/add-01-stroke-rounded.svg" size={24} color="#fff" />
        </button>, startTutorial)}
    </div>
  );
}

/** The task tab (tab 0 of "/main"). */
export function TaskPage() {
  // TaskTab is passed as an element, so its hooks belong to its own component and not to the
  // wrapper that calls `buildPage`.
  return <AnalyticsGetIndexViewWrapperMixin pageName="TaskPage" buildPage={() => <TaskTab />} />;
}
