/** The kind of record whose icons a picker offers; never stored. */
export const IconType = {
  Task: 'Task',
  Reward: 'Reward',
  Objective: 'Objective',
} as const;
export type IconType = (typeof IconType)[keyof typeof IconType];
