import { describe, expect, it } from 'vitest';
import { Routes, routeNames } from '../../../src/common/routers/routes.js';
import { appPages } from '../../../src/common/routers/app_pages.js';
import { HomePage } from '../../../src/pages/home/home_page.js';
import { NotBuiltPage } from '../../../src/pages/not_built/not_built_page.js';

const table = [
  '/', '/welcome', '/introduction', '/login', '/phone_login', '/email_sign_in', '/reset_password',
  '/main', '/task', '/task_category_manage', '/records', '/my', '/pomodoro', '/pomodoro_settings',
  '/task_settings', '/shop', '/objective', '/edit_objective', '/edit_motivation', '/edit_key_result',
  '/edit_key_result_record', '/edit_task', '/reward', '/edit_reward', '/reward_settings',
  '/reward_category_manage', '/app_list', '/account', '/custom_lock_screen', '/background_permission',
  '/ai_chat',
];

describe('route table', () => {
  it('holds exactly the 31 routes, in order', () => {
    expect(routeNames).toEqual(table);
    expect(table).toHaveLength(31);
  });

  it('has no route twice', () => {
    expect(new Set(routeNames).size).toBe(routeNames.length);
  });

  it('names the well-known routes', () => {
    expect(Routes.SPLASH).toBe('/');
    expect(Routes.LOGIN).toBe('/login');
    expect(Routes.MAIN).toBe('/main');
    expect(Routes.INTRODUCTION).toBe('/introduction');
    expect(Routes.RESET_PASSWORD).toBe('/reset_password');
  });

  it('maps every route to one page: the built ones to their own, the rest to the placeholder naming the route', () => {
    expect(appPages.map((p) => p.route)).toEqual(table);
    const built = new Set<string>([
      Routes.SPLASH, Routes.WELCOME, Routes.INTRODUCTION, Routes.LOGIN, Routes.PHONE_LOGIN, Routes.EMAIL_SIGN_IN, Routes.RESET_PASSWORD,
      Routes.MAIN, Routes.TASK, Routes.MY, Routes.OBJECTIVE, Routes.REWARD, Routes.ACCOUNT, Routes.TASK_CATEGORY_MANAGE, Routes.RECORDS,
      Routes.EDIT_OBJECTIVE, Routes.EDIT_MOTIVATION, Routes.EDIT_KEY_RESULT, Routes.EDIT_KEY_RESULT_RECORD, Routes.POMODORO,
      Routes.POMODORO_SETTINGS, Routes.REWARD_CATEGORY_MANAGE, Routes.SHOP, Routes.EDIT_REWARD, Routes.REWARD_SETTINGS, Routes.AI_CHAT, Routes.EDIT_TASK,
      Routes.TASK_SETTINGS, Routes.CUSTOM_LOCK_SCREEN, Routes.APP_LIST, Routes.BACKGROUND_PERMISSION,
    ]);
    for (const page of appPages) {
      const element = page.build();
      if (page.route === Routes.SPLASH) expect(element.type).toBe(HomePage);
      else if (built.has(page.route)) expect(element.type).not.toBe(NotBuiltPage);
      else expect(element).toMatchObject({ type: NotBuiltPage, props: { route: page.route } });
    }
  });
});
