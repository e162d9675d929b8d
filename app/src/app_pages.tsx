import type { ReactElement } from 'react';
import { HomePage } from './pages/home/home_page.js';
import { lazyFramedPage, lazyPage } from './common/routers/lazy_page.js';
import { WithBindings } from './common/routers/route_bindings.js';
import { Routes, routeNames, type RouteName } from './common/routers/routes.js';

export interface AppPage {
  readonly route: RouteName;
  /** Makes the page anew each time the route is shown. */
  readonly build: () => ReactElement;
}

// Framed from the first frame: a main screen whose frame came with its code stayed in the outlet after a
// sign-out, and the next account's sign-in showed it again with the last one's tab.
const mainPage = lazyFramedPage(async () => {
  const [{ IndexBindings }, { IndexPageContent }] = await Promise.all([
    import('./pages/index/index_bindings.js'), import('./pages/index/index_page.js'), import('./pages/task/task_page.js'),
  ]);
  return () => <WithBindings bindings={() => new IndexBindings()}><IndexPageContent /></WithBindings>;
}, { testId: 'index-page' });

// Preloaded through the route's own loader, so that the first tap on "+" renders the editor without suspending;
// a tap while the preload is still under way does not suspend either.
const editTaskPage = lazyPage(async () => (await import('./pages/edit_task/edit_task_page.js')).EditTaskPage, { suspend: false });

/**
 * Fetches the main screen's code ahead of its route: a start with a kept session goes there next. The task
 * editor, the main screen's first action, follows once `firstScreenShown` resolves, so that a tap on "+"
 * opens it without a download; the other four tabs' code follows too, so that a swipe finds it.
 */
export function preloadMainScreen(firstScreenShown: Promise<void>): void {
  // Loaded again, with its failure shown, when the route opens.
  const ignore = () => undefined;
  void mainPage.preload().catch(ignore);
  void firstScreenShown.then(() => editTaskPage.preload()).catch(ignore);
  void firstScreenShown.then(() => import('./pages/index/lazy_tabs.js')).then(({ preloadTabs }) => preloadTabs()).catch(ignore);
}

// Every page but the splash loads with its route; the splash is the first screen of every start.
const pages: Readonly<Record<RouteName, AppPage['build']>> = {
  [Routes.SPLASH]: () => <HomePage />,
  [Routes.WELCOME]: lazyPage(async () => (await import('./pages/welcome/welcome_page.js')).WelcomePage),
  [Routes.INTRODUCTION]: lazyPage(async () => (await import('./pages/onboarding/onboarding_screen.js')).OnboardingScreen),
  [Routes.LOGIN]: lazyPage(async () => (await import('./pages/sign_in/sign_in_page.js')).SignInPage),
  [Routes.PHONE_LOGIN]: lazyPage(async () => (await import('./pages/phone_sign_in/phone_sign_in_page.js')).PhoneSignInPage),
  [Routes.EMAIL_SIGN_IN]: lazyPage(async () => (await import('./pages/email_sign_in/email_sign_in_page.js')).EmailSignInPage),
  [Routes.RESET_PASSWORD]: lazyPage(async () => {
    const [{ ResetPasswordBindings }, { ResetPasswordPage }] = await Promise.all([
      import('./pages/reset_password/reset_password_bindings.js'), import('./pages/reset_password/reset_password_page.js'),
    ]);
    return () => <WithBindings bindings={() => new ResetPasswordBindings()}><ResetPasswordPage /></WithBindings>;
  }),
  [Routes.MAIN]: mainPage,
  // The task tab on its own route finds the controller "/main" registered, so it works only over "/main"; the
  // other tabs register their own as they load.
  [Routes.TASK]: lazyFramedPage(async () => (await import('./pages/task/task_page.js')).TaskPage),
  [Routes.MY]: lazyFramedPage(async () => (await import('./pages/index/lazy_tabs.js')).MyTab),
  [Routes.OBJECTIVE]: lazyFramedPage(async () => (await import('./pages/index/lazy_tabs.js')).ObjectiveTab),
  [Routes.REWARD]: lazyFramedPage(async () => (await import('./pages/index/lazy_tabs.js')).RewardTab),
  [Routes.ACCOUNT]: lazyPage(async () => (await import('./pages/account/account_page.js')).AccountPage),
  [Routes.EDIT_OBJECTIVE]: lazyPage(async () => (await import('./pages/edit_objective/edit_objective_page.js')).EditObjectivePage),
  [Routes.EDIT_MOTIVATION]: lazyPage(async () => (await import('./pages/edit_motivation/edit_motivation_page.js')).EditMotivationPage),
  [Routes.EDIT_KEY_RESULT]: lazyPage(async () => (await import('./pages/edit_key_result/view.js')).EditKeyResultPage),
  [Routes.EDIT_KEY_RESULT_RECORD]: lazyPage(async () => (await import('./pages/edit_key_result_record/view.js')).EditKeyResultRecordPage),
  [Routes.AI_CHAT]: lazyPage(async () => (await import('./pages/ai_chat/ai_chat_page.js')).AIChatPage),
  [Routes.EDIT_TASK]: editTaskPage,
  [Routes.TASK_SETTINGS]: lazyPage(async () => (await import('./pages/task_settings/task_settings_page.js')).TaskSettingsPage),
  [Routes.TASK_CATEGORY_MANAGE]: lazyPage(async () => (await import('./pages/task_category/task_category_manage_page.js')).default),
  [Routes.RECORDS]: lazyFramedPage(async () => (await import('./pages/history/history_page.js')).HistoryPage),
  [Routes.POMODORO]: lazyPage(async () => (await import('./pages/focus/focus_page.js')).FocusPage),
  [Routes.POMODORO_SETTINGS]: lazyPage(async () => (await import('./pages/focus_settings/focus_settings_page.js')).FocusSettingsPage),
  [Routes.REWARD_CATEGORY_MANAGE]: lazyFramedPage(async () => (await import('./pages/reward_category/reward_category_manage_page.js')).RewardCategoryManagePage),
  [Routes.EDIT_REWARD]: lazyFramedPage(async () => (await import('./pages/edit_reward/edit_reward_page.js')).EditRewardPage),
  [Routes.REWARD_SETTINGS]: lazyFramedPage(async () => (await import('./pages/reward_settings/reward_settings_page.js')).RewardSettingsPage),
  [Routes.APP_LIST]: lazyPage(async () => (await import('./pages/app_list/app_list_page.js')).AppListPage),
  [Routes.BACKGROUND_PERMISSION]: lazyPage(async () => (await import('./pages/background_permission/background_permission_page.js')).BackgroundPermissionPage),
  [Routes.SHOP]: lazyFramedPage(async () => (await import('./pages/shop/shop_page.js')).ShopPage),
  [Routes.CUSTOM_LOCK_SCREEN]: lazyFramedPage(async () => (await import('./pages/custom_lock_screen/view.js')).CustomLockScreenView),
};

/** Every route with its page, in table order. */
export const appPages: readonly AppPage[] = routeNames.map((route) => ({ route, build: pages[route] }));
