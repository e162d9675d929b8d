/*
 * Tests get-survey and submit-response through the real functions client against a server with
 * freshly seeded survey content. The invoke helper turns success and HTTP refusal into one Answer
 * shape, so tests compare statuses without catching errors. The get-survey tests check the order
 * of questions, the choice of language and the fallback for missing texts. The submit-response
 * tests send answers as a JSON string and then read the response table directly, to see what was
 * stored and for whom.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applySeedData } from '../../src/db/seed/apply_seed_data.js';
import { GOAL_QUESTION_ID, WELCOME_SURVEY_ID } from '../../src/db/seed/survey_seed_rows.js';
import { startTestServer, type TestServer } from '../helper.js';

/**
 * The outcome of one call, whether it succeeded or was refused. The language comes from the
 * Content-Language header and is filled in for successful calls only.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
  language: string | null;
}

/**
 * Leaving out acceptLanguage sets no header of its own, which lets a test stand for a caller that
 * names no language.
 */
async function invoke(client: SupabaseClient, name: string, body: object, acceptLanguage?: string): Promise<Answer> {
  const headers = acceptLanguage === undefined ? undefined : { 'Accept-Language': acceptLanguage };
  const { data, error, response } = await client.functions.invoke(name, { body: body as Record<string, unknown>, headers });
  if (error) {
    // Only an error status from the function becomes an Answer. Failures such as an unreachable
    // server are thrown on, so they cannot be mistaken for a refusal.
    if (!(error instanceof FunctionsHttpError)) throw error;
    const res = error.context as Response;
    // The client leaves the raw response of a failed call unread in error.context. Its body is
    // parsed as JSON here, so a refusal with any other body fails the test.
    return { status: res.status, body: await res.json() as Record<string, unknown>, language: null };
  }
  return { status: response!.status, body: data as Record<string, unknown>, language: response!.headers.get('content-language') };
}

/**
 * The part of the reply that the tests look at. Bodies are cast to it without a check, so a wrong
 * shape shows up only in the assertions.
 */
interface SurveyReply {
  title: string;
  questions: Array<{ id: string; text: string; type: string; options: Array<{ id: string; text: string }> }>;
}

describe('survey functions', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await server?.close(); });
  beforeEach(async () => {
    await server.reset();
    // Survey content is not emptied by the reset: laid anew, so no test sees another's edits.
    await server.ctx.db.query('DELETE FROM public.surveys');
    // Must come after the clearing steps: some tests edit question texts, and the seed restores
    // them for the next one.
    await applySeedData(server.ctx.db, 'test');
  });

  describe('get-survey', () => {
    // The locale key is left out of the body entirely when none is given, so the server sees an
    // absent field, not an empty one.
    const survey = (acceptLanguage?: string, locale?: string) =>
      invoke(server.anon(), 'get-survey', { survey_id: WELCOME_SURVEY_ID, ...(locale ? { locale } : {}) }, acceptLanguage);

    it('serves the welcome survey in order, the goal question first with its six plan options', async () => {
      const answer = await survey('en');
      expect(answer.status).toBe(200);
      const reply = answer.body as unknown as SurveyReply;
      expect(reply.title).toBe('Welcome survey');
      // Compared as a whole list, so both the number of questions and their order are fixed. The
      // later tests rely on this when they pick questions by index.
      expect(reply.questions.map((q) => q.type)).toEqual(['single_select', 'multi_select', 'single_select', 'single_select']);
      expect(reply.questions[0]!.id).toBe(GOAL_QUESTION_ID);
      // The exact ids in their exact order; adding, dropping or moving an option in the seed
      // breaks this check.
      expect(reply.questions[0]!.options.map((o) => o.id)).toEqual([
        'd22d601d-3a24-46b9-aa11-c8c742083882', '28d90018-2d07-4d1f-ab53-135c61fafe8b', '05a80ee3-acaa-42cb-9923-197dd1af00df',
        'ab29dde9-c11b-4c83-917e-4382eb65edbf', '5857c8f9-fae2-470b-b5e4-4addb35e5d61', 'bb959590-b60a-48ef-adee-efcce13ceff6',
      ]);
      // The app recognises the permission answers by its own "deny" and "allow" texts.
      expect(reply.questions[3]).toMatchObject({
        id: 'screentime_permission_question',
        options: [{ id: 'screentime_deny', text: 'Deny' }, { id: 'screentime_allow', text: 'Allow' }],
      });
    });

    // "asked" is the Accept-Language header and "locale" the field in the body. In "fr-FR,
    // de;q=0.9, en;q=0.5" the first two are not offered, so English wins despite its lower weight.
    // In "en;q=0, zh-TW" the zero weight rules English out, leaving zh_Hant. With "fr" and locale
    // en_US, the header yields no match and the locale decides. With "*" no language is named, so
    // the default zh_CN applies, as it does with neither given.
    it.each([
      { asked: 'zh_CN', locale: undefined, language: 'zh_CN', title: '欢迎问卷' },
      { asked: 'zh-CN', locale: undefined, language: 'zh_CN', title: '欢迎问卷' },
      { asked: 'zh', locale: undefined, language: 'zh_CN', title: '欢迎问卷' },
      { asked: 'zh_Hant', locale: undefined, language: 'zh_Hant', title: '歡迎問卷' },
      { asked: 'zh-TW', locale: undefined, language: 'zh_Hant', title: '歡迎問卷' },
      { asked: 'zh-Hant-HK', locale: undefined, language: 'zh_Hant', title: '歡迎問卷' },
      { asked: 'en-GB,en;q=0.8', locale: undefined, language: 'en', title: 'Welcome survey' },
      { asked: 'fr-FR, de;q=0.9, en;q=0.5', locale: undefined, language: 'en', title: 'Welcome survey' },
      { asked: 'en;q=0, zh-TW', locale: undefined, language: 'zh_Hant', title: '歡迎問卷' },
      { asked: 'fr', locale: 'en_US', language: 'en', title: 'Welcome survey' },
      { asked: undefined, locale: 'zh_Hant', language: 'zh_Hant', title: '歡迎問卷' },
      // A language not offered gets English, the app's own fallback; only a caller naming none gets the default.
      { asked: 'fr', locale: 'de_DE', language: 'en', title: 'Welcome survey' },
      { asked: 'ja', locale: undefined, language: 'en', title: 'Welcome survey' },
      { asked: undefined, locale: 'fr_FR', language: 'en', title: 'Welcome survey' },
      { asked: undefined, locale: undefined, language: 'zh_CN', title: '欢迎问卷' },
      { asked: '*', locale: undefined, language: 'zh_CN', title: '欢迎问卷' },
    ])('asked for $asked (locale $locale), answers in $language', async ({ asked, locale, language, title }) => {
      // The language is checked twice, by the header that names it and by the title, so the two
      // cannot drift apart unnoticed.
      const answer = await survey(asked, locale);
      expect(answer).toMatchObject({ status: 200, language, body: { title } });
    });

    it('gives an app in a language not offered the English permission options it recognises', async () => {
      const reply = (await survey('fr', 'fr')).body as unknown as SurveyReply;
      expect(reply.questions[3]!.options.map((o) => o.text)).toEqual(['Deny', 'Allow']);
    });

    it('gives a text missing in the chosen language in the default language', async () => {
      // The minus operator removes just the "en" key from the question's texts and leaves the
      // other languages in place.
      await server.ctx.db.query(`UPDATE public.survey_questions SET text = text - 'en' WHERE id = $1`, [GOAL_QUESTION_ID]);
      const reply = (await survey('en')).body as unknown as SurveyReply;
      expect(reply.questions[0]!.text).toBe('你现在最想达成的目标是什么？');
      // The next question still answers in English, so the fallback works text by text and does
      // not switch the whole survey to the default language.
      expect(reply.questions[1]!.text).toBe('Where would you like some help? (choose any)');
    });

    it('refuses an unknown survey and a call without a survey id', async () => {
      // An id that is well formed but matches nothing gives 404, while a body without the id gives
      // 400.
      expect((await invoke(server.anon(), 'get-survey', { survey_id: 'no-such-survey' })).status).toBe(404);
      expect((await invoke(server.anon(), 'get-survey', {})).status).toBe(400);
    });
  });

  describe('submit-response', () => {
    // Reads the whole table with no filter on a user, so a row stored under a wrong account or a
    // surplus row also makes the comparison fail.
    const stored = async () => (await server.ctx.db.query<{ user_id: string; answers: unknown }>(
      'SELECT user_id::text, answers FROM public.survey_responses ORDER BY created_at')).rows;

    it('stores the answers for the token\'s user, whatever user id the body names, and answers 201', async () => {
      const caller = await server.createUser();
      const other = await server.createUser();
      const answers = { [GOAL_QUESTION_ID]: ['ab29dde9-c11b-4c83-917e-4382eb65edbf'], notification_permission_question: ['notification_allow'] };
      // The body names the other user on purpose. The answers travel as a JSON string inside the
      // JSON body, yet the stored value is compared as an object below.
      const answer = await invoke(server.as(caller.accessToken), 'submit-response',
        { survey_id: WELCOME_SURVEY_ID, user_id: other.id, answers: JSON.stringify(answers) }, 'zh_CN');

      expect(answer.status).toBe(201);
      expect(await stored()).toEqual([{ user_id: caller.id, answers }]);
    });

    it('keeps one response per user: a second submission replaces the answers', async () => {
      const caller = await server.createUser();
      // Option ids are not checked against the survey: "a" and "b" belong to no seeded option and
      // are still accepted.
      const send = (goal: string) => invoke(server.as(caller.accessToken), 'submit-response',
        { survey_id: WELCOME_SURVEY_ID, user_id: caller.id, answers: JSON.stringify({ [GOAL_QUESTION_ID]: [goal] }) });
      expect((await send('a')).status).toBe(201);
      // The replacement also answers 201, so a caller cannot tell from the status whether a
      // response existed before.
      expect((await send('b')).status).toBe(201);
      expect(await stored()).toEqual([{ user_id: caller.id, answers: { [GOAL_QUESTION_ID]: ['b'] } }]);
    });

    // Each case fails for one reason. "{" does not parse, whereas {"q":"a"} parses but holds a
    // string where a list is expected. The empty object is used for the unknown survey, so that
    // its 404 comes from the survey id.
    it.each([
      { why: 'without a signed-in caller, even naming a user', status: 401, signedIn: false,
        body: { survey_id: WELCOME_SURVEY_ID, user_id: 'someone', answers: '{}' } },
      { why: 'answers that are not JSON', status: 400, signedIn: true, body: { survey_id: WELCOME_SURVEY_ID, answers: '{' } },
      { why: 'answers that are not lists of ids', status: 400, signedIn: true, body: { survey_id: WELCOME_SURVEY_ID, answers: '{"q":"a"}' } },
      { why: 'an unknown survey', status: 404, signedIn: true, body: { survey_id: 'no-such-survey', answers: '{}' } },
    ])('refuses $why', async ({ status, signedIn, body }) => {
      // The user is created inside the test because the reset before each case removes all
      // accounts.
      const client = signedIn ? server.as((await server.createUser()).accessToken) : server.anon();
      expect((await invoke(client, 'submit-response', body)).status).toBe(status);
      // A refusal must also leave nothing behind, not just return the right status.
      expect(await stored()).toEqual([]);
    });
  });
});
