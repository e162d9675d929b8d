/*
 * Plans the notifications for a batch of tasks and hands them back as data; nothing is scheduled
 * here. `planReminders` drops tasks without reminder types, then gives `planTaskReminders` one
 * morning time and one current moment shared by the whole batch. The id methods use the same hash
 * as the plan, so a reminder's id can be worked out again from its task, type and date index.
 */
import { find } from '../../../core/registry.js';
import type { ReminderType } from '../../models/enums.js';
import type { Task, TimeOfDay } from '../../models/task.js';
import { clock } from '../../../base/clock.js';
import { readMorningReminderTime } from '../morning_reminder_time.js';
import { allReminderIds, planTaskReminders, reminderNotificationId, type PlannedReminder } from './reminder_plan.js';
import { getNoTimeTaskReminderTypes, getReminderTypeText, getTimeTaskReminderTypes } from './reminder_types.js';

/** Turns a task's reminder types into notifications to schedule; keeps no state. */
export class ReminderService {
  constructor(private readonly now: () => Date = () => clock.now(), private readonly morning: () => Promise<TimeOfDay> = () => readMorningReminderTime()) {}

  static get to(): ReminderService {
    return find(ReminderService);
  }

  async init(): Promise<this> {
    return this;
  }

  getTimeTaskReminderTypes(): ReminderType[] { return getTimeTaskReminderTypes(); }
  getNoTimeTaskReminderTypes(): ReminderType[] { return getNoTimeTaskReminderTypes(); }
  getReminderTypeText(type: ReminderType): string { return getReminderTypeText(type); }
  getReminderTime(): Promise<TimeOfDay> { return this.morning(); }

  _generateNotificationId(taskId: string, type: ReminderType, dateIndex: number): number {
    return reminderNotificationId(taskId, type, dateIndex);
  }

  /** The 100 ids a task's reminders can have. */
  reminderIds(taskId: string): number[] {
    return allReminderIds(taskId);
  }

  /** The reminders of every task, the morning time read once. */
  async planReminders(tasks: readonly Task[]): Promise<{ task: Task; reminder: PlannedReminder }[]> {
    const withTypes = tasks.filter((t) => t.reminderTypes.length > 0);
    if (withTypes.length === 0) return [];
    const morning = await this.getReminderTime();
    // Taken after the await, so reminders that fell due during the read of the morning time are
    // left out.
    const now = this.now();
    const out: { task: Task; reminder: PlannedReminder }[] = [];
    // One lookup per type and refresh, not per reminder.
    const texts = new Map<ReminderType, string>();
    // `set` returns the map, so the trailing `get` yields the text just stored.
    const typeText = (type: ReminderType) => texts.get(type) ?? texts.set(type, getReminderTypeText(type)).get(type)!;
    for (const task of withTypes) {
      // Caught per task: one that throws adds no reminders, as its list is complete before the
      // first push, and the rest still get theirs.
      try {
        for (const reminder of planTaskReminders(task, now, morning, typeText)) out.push({ task, reminder });
      } catch (e) {
        console.log(`刷新任务提醒失败 (任务: ${task.title}, ID: ${task.id}): ${String(e)}`);
      }
    }
    return out;
  }
}
