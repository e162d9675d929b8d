/*
 * Maps each route name to a function that returns the React element for its page. Pages imported
 * at the top are part of this module's own load, while the lazy entries fetch their code when
 * their component first renders. The exported list is made by walking `routeNames` and looking
 * each name up in the table, so a name without an entry still gets an element, the placeholder.
 * `AppRouter` turns that list into its routes and calls each `build` while it renders, so a
 * builder should stay cheap and only create elements.
 */
import type { ReactElement } from 'react';
import { IonPage } from '@ionic/react';
import { AccountPage } from '../../pages/account/account_page.js';
import { EmailSignInPage } from '../../pages/email_sign_in/email_sign_in_page.js';
import { HomePage } from '../../pages/home/home_page.js';
import { IndexBindings } from '../../pages/index/index_bindings.js';
import { IndexPage } from '../../pages/index/index_page.js';
import { MyPage } from '../../pages/my/my_page.js';
import { NotBuiltPage } from '../../pages/not_built/not_built_page.js';
import { ObjectivePage } from '../../pages/objective/objective_page.js';
import { PhoneSignInPage } from '../../pages/phone_sign_in/phone_sign_in_page.js';
import { ResetPasswordBindings } from '../../pages/reset_password/reset_password_bindings.js';
import { ResetPasswordPage } from '../../pages/reset_password/reset_password_page.js';
import { SignInPage } from '../../pages/sign_in/sign_in_page.js';
import { RewardPage } from '../../pages/reward/reward_page.js';
import { TaskPage } from '../../pages/task/task_page.js';
import { WelcomePage } from '../../pages/welcome/welcome_page.js';
import { lazyFramedPage, lazyPage } from './lazy_page.js';
import { WithBindings } from './route_bindings.js';
import { Routes, routeNames, type RouteName } from './routes.js';

export interface AppPage {
  /**
   * `AppRouter` uses this value both as the path to match and as the React key, so it must be
   * unique within the list.
   */
  readonly route: RouteName;
  /** Makes the page anew each time the route is shown. */
  readonly build: () => ReactElement;
}

// A tab page on its own route finds the controller "/main" registered, so it works only over "/main".
const standaloneTab = (Tab: () => ReactElement) => () => <IonPage><Tab /></IonPage>;

/**
 * `Partial` lets a route be left out without a type error; the `??` in `appPages` then supplies
 * `NotBuiltPage`. The order of entries here has no effect, since the list follows `routeNames`.
 */
const builtPages: Partial<Record<RouteName, AppPage['build']>> = {
  [Routes.SPLASH]: () => <HomePage />,
  [Routes.WELCOME]: () => <WelcomePage />,
  [Routes.INTRODUCTION]: lazyPage(async () => (await import('../../screens/onboarding/onboarding_screen.js')).OnboardingScreen),
  [Routes.LOGIN]: () => <SignInPage />,
  [Routes.PHONE_LOGIN]: () => <PhoneSignInPage />,
  [Routes.EMAIL_SIGN_IN]: () => <EmailSignInPage />,
  // The bindings go in as a function, so calling this builder creates no `ResetPasswordBindings`;
  // that is left to `WithBindings`. Constructing them directly here would make a new set each time
  // `AppRouter` renders, even with another route showing.
  [Routes.RESET_PASSWORD]: () => <WithBindings bindings={() => new ResetPasswordBindings()}><ResetPasswordPage /></WithBindings>,
  // The four standalone tab entries that follow have no `WithBindings` of their own;
  // `IndexBindings` is created by this entry alone.
  [Routes.MAIN]: () => <WithBindings bindings={() => new IndexBindings()}><IndexPage /></WithBindings>,
  [Routes.TASK]: standaloneTab(TaskPage),
  [Routes.MY]: standaloneTab(MyPage),
  [Routes.OBJECTIVE]: standaloneTab(ObjectivePage),
  [Routes.REWARD]: standaloneTab(RewardPage),
  // The entries after this one all load on demand. `lazyPage` adds no frame, so it suits a
  // component that renders its own `IonPage`; `lazyFramedPage` supplies the `IonPage` for one that
  // does not.
  [Routes.ACCOUNT]: () => <AccountPage />,
  [Routes.EDIT_OBJECTIVE]: lazyPage(async () => (await import('../../pages/edit_objective/edit_objective_page.js')).EditObjectivePage),
  [Routes.EDIT_MOTIVATION]: lazyPage(async () => (await import('../../pages/edit_motivation/edit_motivation_page.js')).EditMotivationPage),
  [Routes.EDIT_KEY_RESULT]: lazyPage(async () => (await import('../../pages/edit_key_result/view.js')).EditKeyResultPage),
  [Routes.EDIT_KEY_RESULT_RECORD]: lazyPage(async () => (await import('../../pages/edit_key_result_record/view.js')).EditKeyResultRecordPage),
  [Routes.AI_CHAT]: lazyPage(async () => (await import('../../pages/ai_chat/ai_chat_page.js')).AIChatPage),
  [Routes.EDIT_TASK]: lazyPage(async () => (await import('../../pages/edit_task/edit_task_page.js')).EditTaskPage),
  [Routes.TASK_SETTINGS]: lazyPage(async () => (await import('../../pages/task_settings/task_settings_page.js')).TaskSettingsPage),
  [Routes.TASK_CATEGORY_MANAGE]: lazyPage(async () => (await import('../../pages/task_category/task_category_manage_page.js')).default),
  [Routes.RECORDS]: lazyFramedPage(async () => (await import('../../pages/history/history_page.js')).HistoryPage),
  [Routes.POMODORO]: lazyPage(async () => (await import('../../pages/focus/focus_page.js')).FocusPage),
  [Routes.POMODORO_SETTINGS]: lazyPage(async () => (await import('../../pages/focus_settings/focus_settings_page.js')).FocusSettingsPage),
  [Routes.REWARD_CATEGORY_MANAGE]: lazyFramedPage(async () => (await import('../../pages/reward_category/reward_category_manage_page.js')).RewardCategoryManagePage),
  [Routes.EDIT_REWARD]: lazyFramedPage(async () => (await import('../../pages/edit_reward/edit_reward_page.js')).EditRewardPage),
  [Routes.REWARD_SETTINGS]: lazyFramedPage(async () => (await import('../../pages/reward_settings/reward_settings_page.js')).RewardSettingsPage),
  [Routes.SHOP]: lazyFramedPage(async () => (await import('../../pages/shop/shop_page.js')).ShopPage),
};

/** Every route with its page, in table order; routes without a screen yet share the placeholder. */
export const appPages: readonly AppPage[] = routeNames.map((route) => ({
  route,
  build: builtPages[route] ?? (() => <NotBuiltPage route={route} />),
}));
