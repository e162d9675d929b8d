import type { Task } from '../../models/task.js';

type Sync = (task: Task) => Promise<void>;

let reminderSync: Sync | null = null;

/** The notification service installs its per-task reminder sync here when it starts; null until then. */
export function setTaskReminderSync(sync: Sync | null): void {
  reminderSync = sync;
}

export function taskReminderSync(): Sync | null {
  return reminderSync;
}
