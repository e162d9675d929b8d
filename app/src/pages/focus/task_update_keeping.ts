import type { Task, TaskUpdate } from '../../common/models/task.js';

/** A task update that writes `changes` and keeps every always-written column as the task has it. */
export function keepingTask(task: Task, changes: Partial<TaskUpdate>): TaskUpdate {
  return {
    doTime: task.doTime,
    keyResultId: task.keyResultId,
    time: task.time,
    duration: task.duration,
    deleteTime: task.deleteTime,
    repeatType: task.repeatType,
    repeatConfig: task.repeatConfig,
    icon: task.icon,
    deadline: task.deadline,
    ...changes,
  };
}
