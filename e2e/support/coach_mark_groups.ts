/** Every group of coach marks the app shows, each once per device: flows mark them shown to test the screens, not the tours. */
export const COACH_MARK_GROUPS = ['task', 'task_quadrant', 'edit_task', 'objective', 'edit_objective', 'edit_key_result', 'reward', 'edit_reward', 'statistics', 'my'] as const;

export type CoachMarkGroup = (typeof COACH_MARK_GROUPS)[number];
