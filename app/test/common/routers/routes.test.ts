/*
 * Holds the route names and the page list to one literal table, including its order. Adding,
 * removing or moving a route therefore means changing the route names, the pages, this table and
 * the expected count together.
 */
import { describe, expect, it } from 'vitest';
import { Routes, routeNames } from '../../../src/common/routers/routes.js';
import { appPages } from '../../../src/app_pages.js';
import { HomePage } from '../../../src/pages/home/home_page.js';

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
    // A Set drops repeats, so a duplicate would make it smaller than the list.
    expect(new Set(routeNames).size).toBe(routeNames.length);
  });

  it('names the well-known routes', () => {
    expect(Routes.SPLASH).toBe('/');
    expect(Routes.LOGIN).toBe('/login');
    expect(Routes.MAIN).toBe('/main');
    expect(Routes.INTRODUCTION).toBe('/introduction');
    expect(Routes.RESET_PASSWORD).toBe('/reset_password');
  });

  it('maps every route to a page of its own, the splash to the home page', () => {
    expect(appPages.map((p) => p.route)).toEqual(table);
    // The second argument of expect is the failure message, so a broken entry is reported by its
    // route. Building an element does not render the page.
    for (const page of appPages) expect(page.build().type, page.route).toBeTruthy();
    // Index 0 is '/', which the order check above has just confirmed.
    expect(appPages[0]!.build().type).toBe(HomePage);
  });
});
