/*
 * Renders the switches for the two list filters and keeps no state of its own. A toggle calls the
 * controller's `setFilter`, which pushes the flag, stores both and rebuilds the rows; the pushed
 * value then returns here as `checked`.
 */
import { IonToggle } from '@ionic/react';
import { tr } from '../../common/i18n/tr.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { useObservable } from '../../core/page_hooks.js';
import type { TaskController } from './task_controller.js';

/** The task list's filters: completed and future tasks shown or hidden. */
export function FilterSheet({ c }: { c: TaskController }) {
  // Passing the subject's current value lets the switch start in its real position.
  const completed = useObservable(c.showCompleted, c.showCompleted.value);
  const future = useObservable(c.showFuture, c.showFuture.value);
  return (
    <div className="task-filter-sheet" dir={RtlUtils.getTextDirectionFromContext()} data-testid="task-filter-sheet">
      <h2>{tr('filter')}</h2>
      <IonToggle checked={completed} data-testid="filter-completed" onIonChange={(e) => c.setFilter('completed', e.detail.checked)}>
        {tr('show_completed_tasks')}
      </IonToggle>
      <IonToggle checked={future} data-testid="filter-future" onIonChange={(e) => c.setFilter('future', e.detail.checked)}>
        {tr('show_future_tasks')}
      </IonToggle>
    </div>
  );
}
