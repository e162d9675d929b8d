/** Every named route of the app. */
export const Routes = {
  SPLASH: '/',
  WELCOME: '/welcome',
  INTRODUCTION: '/introduction',
  LOGIN: '/login',
  PHONE_LOGIN: '/phone_login',
  EMAIL_SIGN_IN: '/email_sign_in',
  RESET_PASSWORD: '/reset_password',
  MAIN: '/main',
  TASK: '/task',
  TASK_CATEGORY_MANAGE: '/task_category_manage',
  RECORDS: '/records',
  MY: '/my',
  POMODORO: '/pomodoro',
  POMODORO_SETTINGS: '/pomodoro_settings',
  TASK_SETTINGS: '/task_settings',
  SHOP: '/shop',
  OBJECTIVE: '/objective',
  EDIT_OBJECTIVE: '/edit_objective',
  EDIT_MOTIVATION: '/edit_motivation',
  EDIT_KEY_RESULT: '/edit_key_result',
  EDIT_KEY_RESULT_RECORD: '/edit_key_result_record',
  EDIT_TASK: '/edit_task',
  REWARD: '/reward',
  EDIT_REWARD: '/edit_reward',
  REWARD_SETTINGS: '/reward_settings',
  REWARD_CATEGORY_MANAGE: '/reward_category_manage',
  APP_LIST: '/app_list',
  ACCOUNT: '/account',
  CUSTOM_LOCK_SCREEN: '/custom_lock_screen',
  BACKGROUND_PERMISSION: '/background_permission',
  AI_CHAT: '/ai_chat',
} as const;

/**
 * The union of the literal paths in the table, such as '/login'; the key 'LOGIN' is not a member.
 * It depends on the table's `as const`: without that each value would widen to string and any text
 * would pass as a route. A new table entry joins this type and the list below without further
 * edits.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The routes in table order. */
export const routeNames: readonly RouteName[] = Object.values(Routes);
