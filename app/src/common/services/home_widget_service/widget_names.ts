/** The storage shared by the app and its widgets. */
export const WIDGET_APP_GROUP = 'group.games.quenlow.pivlan';

export type WidgetKind = 'coin' | 'reward' | 'goal' | 'todo' | 'quadrants' | 'heatmap';

interface Names {
  key: string;
  androidName: string;
  /** Also the name the refresh request carries. */
  iOSName: string;
  qualifiedAndroidName: string;
}

const android = (name: string) => `com.quenlow.pivlan.${name}`;

/** The six widgets with their data key and platform names; the four-quadrant widget reads the to-do payload. */
export const WIDGETS: Record<WidgetKind, Names> = {
  coin: { key: 'coin_data', androidName: 'CoinHomeWidgetProvider', iOSName: 'CoinHomeWidgetProvider', qualifiedAndroidName: android('CoinHomeWidgetProvider') },
  reward: { key: 'reward_progress_data', androidName: 'RewardProgressWidgetProvider', iOSName: 'RewardProgressHomeWidgetProvider', qualifiedAndroidName: android('RewardProgressWidgetProvider') },
  goal: { key: 'goal_progress_data', androidName: 'GoalProgressWidgetProvider', iOSName: 'GoalProgressHomeWidgetProvider', qualifiedAndroidName: android('GoalProgressWidgetProvider') },
  todo: { key: 'todo_list_data', androidName: 'ToDoListWidgetProvider', iOSName: 'ToDoListHomeWidgetProvider', qualifiedAndroidName: android('ToDoListWidgetProvider') },
  quadrants: { key: 'todo_list_data', androidName: 'FourQuadrantsWidgetProvider', iOSName: 'FourQuadrantsHomeWidgetProvider', qualifiedAndroidName: android('FourQuadrantsWidgetProvider') },
  heatmap: { key: 'tasks_monthly_heatmap_data', androidName: 'TasksMonthlyHeatmapWidgetProvider', iOSName: 'TasksMonthlyHeatmapWidgetProvider', qualifiedAndroidName: android('TasksMonthlyHeatmapWidgetProvider') },
};

/** Every key emptied at sign-out: the five payloads and four that nothing writes. */
export const WIDGET_DATA_KEYS: readonly string[] = [
  'coin_data', 'reward_progress_data', 'goal_progress_data', 'todo_list_data', 'single_task_weekly_heatmap_data',
  'single_task_monthly_heatmap_data', 'single_task_monthly_heatmap_tasks', 'multi_task_weekly_heatmap_data', 'tasks_monthly_heatmap_data',
];
