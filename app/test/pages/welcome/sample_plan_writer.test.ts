/*
 * Runs the sample plan writer, and then the whole welcome survey, against a locally started server
 * and reads the stored rows back with SQL. The tests share that server, which is reset before each
 * of them, and count rows by the id of their own anonymous user. Client requests pass through a
 * FetchTap, where one chosen insert can be refused to stop a plan halfway. Writing again completes
 * the same plan because the ids are made once and passed to both writes.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applySeedData } from '../../../../server/src/db/seed/apply_seed_data.js';
import type { TestServer } from '../../../../server/test/helper.js';
import { closeServer } from '../../../../server/test/sync/close_app.js';
import { Overlays } from '../../../src/core/overlays.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { WebScreenTime } from '../../../src/platform/screentime/web_screentime.js';
import { sampleObjectivesFor } from '../../../src/pages/welcome/sample_plans.js';
import { newSamplePlanIds, writeSamplePlan } from '../../../src/pages/welcome/sample_plan_writer.js';
import { supabaseWelcomeBackend } from '../../../src/pages/welcome/survey_backend.js';
import { WelcomeController } from '../../../src/pages/welcome/welcome_controller.js';
import { captureEnglishLogs } from '../../support/english_log_capture.js';
import { clientOptions, startBackend } from '../../store/backend_harness.js';
import { FetchTap, jsonResponse } from '../../store/fetch_tap.js';
import { FREELANCE } from './welcome_fixture.js';

const PLAN_TABLES = ['objectives', 'key_results', 'tasks', 'rewards'] as const;
const ONE_PLAN = { objectives: 1, key_results: 2, tasks: 4, rewards: 2 };

/** Answers the `nth` write (1-based) to `table` itself with a refusal; every other request goes through. */
function failNthWrite(tap: FetchTap, table: string, nth: number): void {
  // The count lives in this closure and goes on after the refusal: with nth 3 the third POST fails
  // and a fourth would pass. Calling the function again starts a new count.
  let seen = 0;
  tap.rule = (request) => {
    if (request.method !== 'POST' || request.url.pathname !== `/rest/v1/${table}`) return null;
    seen += 1;
    return seen === nth ? jsonResponse(500, { code: 'XX000', message: 'insert refused', details: null, hint: null }) : null;
  };
}

describe('the sample plan against the local backend', () => {
  let server: TestServer;
  captureEnglishLogs();

  beforeAll(async () => { server = await startBackend(); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => { await server.reset(); });

  const deviceClient = (): { client: SupabaseClient; tap: FetchTap } => {
    const tap = new FetchTap();
    return { client: createClient(server.url, server.ctx.anonKey, clientOptions(tap)), tap };
  };
  const anonymousUser = async () => {
    const device = deviceClient();
    const { data, error } = await device.client.auth.signInAnonymously();
    if (error || !data.user) throw error ?? new Error('no user');
    return { ...device, userId: data.user.id };
  };
  // A placeholder cannot stand for a table name, so the name is put into the SQL text, while the
  // user id is bound as $1.
  const rows = async (table: string, userId: string) =>
    (await server.ctx.db.query<Record<string, unknown>>(`SELECT * FROM public."${table}" WHERE user_id = $1`, [userId])).rows;
  // Builds an object with one row count per table, in the shape of ONE_PLAN, so the two compare
  // directly.
  const counts = async (userId: string) =>
    Object.fromEntries(await Promise.all(PLAN_TABLES.map(async (t) => [t, (await rows(t, userId)).length] as const)));

  it('writes one set of rows however often the same plan is written', async () => {
    const { client, userId } = await anonymousUser();
    const plan = sampleObjectivesFor(FREELANCE);
    const ids = newSamplePlanIds(plan);
    await writeSamplePlan(client, userId, plan, ids);
    // The second write passes the same ids, so it has to land on the rows already there. Fresh ids
    // would leave two objectives and eight tasks.
    await writeSamplePlan(client, userId, plan, ids);
    expect(await counts(userId)).toEqual(ONE_PLAN);

    const [objective] = await rows('objectives', userId);
    expect(objective).toMatchObject({ id: ids.objective, title: '自由职业突破计划', memo: '建立稳定客户渠道，提升收入水平', is_planned: 1 });
    const start = Date.parse(String(objective!.start_time));
    expect(String(objective!.start_time)).toMatch(/Z$/);
    // The end is measured from the stored start, so the check does not depend on the clock: 90
    // days are 7,776,000,000 ms.
    expect(Date.parse(String(objective!.end_time)) - start).toBe(90 * 24 * 3600 * 1000);

    const keyResults = await rows('key_results', userId);
    // The SELECT has no ORDER BY, so both sides are sorted before comparing; sort() without a
    // comparator orders the inner arrays by their joined text.
    expect(keyResults.map((kr) => [kr.objective_id, kr.target_value, kr.init_value]).sort()).toEqual(
      [[ids.objective, 5, 0], [ids.objective, 80000, 0]].sort());
    const tasks = await rows('tasks', userId);
    expect(tasks.every((t) => t.memo === '' && ids.keyResults.includes(String(t.key_result_id)))).toBe(true);
    expect(tasks.map((t) => [t.title, t.coin, t.repeat_type]).sort()).toEqual([
      ['完善作品集展示', 800, 0], ['参加行业交流会', 600, 3], ['每周客户沟通', 500, 2], ['每日完成8个番茄钟工作', 250, 1],
    ].sort());
    const rewards = await rows('rewards', userId);
    expect(rewards.map((r) => [r.title, r.coin, r.reward_type, r.cost, r.duration]).sort()).toEqual([
      ['购买MacBook Air', 50000, 1, 5000, 0], ['短期旅行计划', 8000, 1, 800, 0],
    ].sort());
  });

  it('after a write fails in the middle, writing again completes the one set', async () => {
    const { client, tap, userId } = await anonymousUser();
    const plan = sampleObjectivesFor(FREELANCE);
    const ids = newSamplePlanIds(plan);
    failNthWrite(tap, 'tasks', 3);
    await expect(writeSamplePlan(client, userId, plan, ids)).rejects.toMatchObject({ message: 'insert refused' });
    // Tasks are inserted one per request, so two are stored when the third is refused. They are
    // not rolled back, and the rewards are still at 0 because they come after the tasks.
    expect(await counts(userId)).toEqual({ objectives: 1, key_results: 2, tasks: 2, rewards: 0 });

    tap.rule = null;
    await writeSamplePlan(client, userId, plan, ids);
    expect(await counts(userId)).toEqual(ONE_PLAN);
  });

  it('a survey answered, submitted with a failing reward insert and submitted again leaves one response and one plan', async () => {
    // The old surveys go first, so that the questions and option ids expected below come from the
    // seed applied next.
    await server.ctx.db.query('DELETE FROM public.surveys');
    await applySeedData(server.ctx.db, 'test');
    const { client, tap } = deviceClient();
    const native = new WebScreenTime();
    // With the service on and notifications allowed, no permission question is appended. The
    // screen-time question is then the last one, and answering it submits the survey.
    native.accessibilityEnabled = true;
    const routes: string[] = [];
    const controller = new WelcomeController({
      backend: supabaseWelcomeBackend(client),
      notifications: () => ({ isNotificationAllowed: async () => true, requestPermissionToSendNotifications: async () => {} }),
      screenTime: () => native,
      overlays: new Overlays(),
      offAllNamed: (route) => { routes.push(route); },
      closePage: () => {},
      locale: () => new Locale('en'),
    });

    await controller.fetchSurvey();
    expect(controller.errorText).toBe('');
    expect(controller.questions.map((q) => q.question)[0]).toBe('What goal matters most to you right now?');
    await controller.selectAnswer('Growing my freelance business');
    await controller.selectAnswer('Staying focused');
    await controller.continueToNextQuestion();
    await controller.selectAnswer('Morning');
    // Set before the last answer, because that one call submits the response and writes the plan,
    // rewards included.
    failNthWrite(tap, 'rewards', 2);
    await controller.selectAnswer('Allow');

    const { data } = await client.auth.getSession();
    const userId = data.session!.user.id;
    expect(data.session!.user.is_anonymous).toBe(true);
    expect(controller.errorText).toBe('Failed to submit answer: insert refused');
    expect(routes).toEqual([]);
    // The first reward was stored and the second refused, so one of two is there, and the user has
    // not been sent on to "/".
    expect(await counts(userId)).toEqual({ ...ONE_PLAN, rewards: 1 });

    tap.rule = null;
    // The last question is still current and answered, so continuing submits again without a new
    // choice. The stored reward is matched, giving two rewards and not three.
    await controller.continueToNextQuestion();
    expect(routes).toEqual(['/']);
    expect(await counts(userId)).toEqual(ONE_PLAN);
    const responses = (await server.ctx.db.query<{ user_id: string; answers: Record<string, string[]> }>(
      'SELECT user_id::text, answers FROM public.survey_responses')).rows;
    // Two submissions leave a single row. Answers are lists of option ids keyed by question id,
    // even for a single choice.
    expect(responses).toEqual([{
      user_id: userId,
      answers: {
        '7c6b13a2-2b25-4edd-bc13-4b74964f80c0': [FREELANCE],
        '1a32184e-cb6e-4b06-afb9-ea972a6f78dc': ['4a111f0d-44e8-46fb-8bba-faeb50eaa137'],
        '548e40f3-13e8-4321-a6ba-e55a93d11c9a': ['10b9da3b-0739-485e-9943-1004496cb3b0'],
        screentime_permission_question: ['screentime_allow'],
      },
    }]);
    expect(native.permissionsGranted).toBe(true);
  });
});
