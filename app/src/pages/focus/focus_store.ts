/*
 * Connects the focus session to the stored models, so that the session depends only on the
 * `FocusStore` interface. Most calls pass straight through to a model; the others reorder fields
 * into positional arguments, turn a watched row into a single read, or chain the writes of a
 * contribution.
 */
import { firstValueFrom } from 'rxjs';
import { KeyResult } from '../../common/models/key_result.js';
import { KeyResultRecord } from '../../common/models/key_result_record.js';
import { Objective } from '../../common/models/objective.js';
import { RunningTask } from '../../common/models/running_task.js';
import { Task } from '../../common/models/task.js';
import { calculatePlanTime } from '../../common/models/task_progress.js';
import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import type { FocusStore } from './focus_deps.js';
import { FOCUS_NOTIFICATION_ID } from '../../common/services/notification_service/notification_channels.js';
import { writeFinishedPhase } from './focus_finish_write.js';

/** The focus session's reads and writes over the local database. */
export function createFocusStore(): FocusStore {
  return {
    selectTask: (id) => Task.select(id),
    updateTask: (id, fields) => Task.update(id, fields),
    planTime: (task, now) => calculatePlanTime(task, now),
    // The arguments are positional, so their order has to follow `RunningTask.create`.
    createRunningTask: (f) => RunningTask.create(f.taskId, f.startTime, f.duration, f.timerType, String(FOCUS_NOTIFICATION_ID),
      f.liveActivityId, f.coin, f.pomodoroTimes),
    // Null and undefined differ for `liveActivityId`: null still writes the notification id,
    // undefined passes undefined for both.
    updateRunningTask: (id, f) => RunningTask.update(id, {
      pauseTime: f.pauseTime,
      pauseDuration: f.pauseDuration,
      // A resume writes the notification id again with the activity id.
      intervalNotificationId: f.liveActivityId === undefined ? undefined : String(FOCUS_NOTIFICATION_ID),
      pomodoroLiveActivityId: f.liveActivityId,
    }),
    deleteRunningTask: (id) => RunningTask.delete(id),
    watchLatestRunningTask: () => RunningTask.watchLatest(),
    // `db()` is called for each phase, so the write goes to the database that is current then.
    writeFinishedPhase: (phase) => writeFinishedPhase(db(), phase),
    // Takes the first emitted value and unsubscribes; a stream that ends without emitting rejects.
    readKeyResult: (id) => firstValueFrom(KeyResult.watch(id)),
    readObjective: (id) => firstValueFrom(Objective.watch(id)),
    // Awaited in turn, record first and objective last; a failure skips the steps after it.
    async recordContribution(keyResult, objective, value, memo, taskId) {
      await KeyResultRecord.create(keyResult.id, value, clock.now(), memo, taskId);
      await keyResult.updateProgress();
      await objective.updateProgress();
    },
  };
}
