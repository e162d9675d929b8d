/*
 * Exercises the entity extraction provider from three sides: whole runs over HTTP against a
 * scripted chat server, `parseResponse` on literal replies, and the prompt builders as plain text.
 * The HTTP tests share one server, so a test queues its replies with `fake.script`, runs the
 * provider and then reads what was asked from `fake.requests`. A reset after each of them keeps
 * one test's queue and log out of the next. The current locale is shared module state that the
 * prompts read, so a test that sets it also puts it back to null.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Locale } from '../../../src/common/i18n/locale.js';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { CHAT_COMPLETIONS_PATH } from '../../../src/ai_kit_zhipu/zhipu_glm_provider.js';
import { EntityExtractionGLMProvider } from '../../../src/ai/providers/entity_extraction_glm_provider.js';
import { analysisDataBlock } from '../../../src/ai/providers/analysis_data_block.js';
import { HELP_TEXT, typeDetectionPrompt } from '../../../src/ai/providers/extraction_prompts.js';
import { replyLanguageSentence } from '../../../src/ai/providers/reply_language.js';
import { EntityExtractionTask } from '../../../src/ai/tasks/entity_extraction_task.js';
import { EntityType, type EntityInfo } from '../../../src/ai/tasks/entity_info.js';
import { startFakeChatCompletions, type FakeChatCompletions } from '../../../../server/test/support/fake_chat_completions.js';

/**
 * Kept as text, not as an object, because the service hands over the model's answer as the string
 * content of a message and the provider has to parse it.
 */
const TASK_REPLY = JSON.stringify({ entityType: 'task', taskInfo: { title: '学习英语', coin: 100 }, confidence: 0.9 });

describe('entity extraction against the fake service', () => {
  let fake: FakeChatCompletions;
  beforeAll(async () => { fake = await startFakeChatCompletions({ sentences: {} }); });
  afterAll(async () => { await fake.close(); setCurrentLocale(null); });
  afterEach(() => fake.reset());

  // A function, since `fake` is filled by `beforeAll` and `fake.url` cannot be read while the
  // describe body itself runs.
  const provider = (over: { presetType?: EntityType; categories?: string[] } = {}) => new EntityExtractionGLMProvider({
    apiKey: 'k', model: 'glm-4-flash', endpoint: fake.url + CHAT_COMPLETIONS_PATH, ...over,
  });
  const run = (p: EntityExtractionGLMProvider, sentence = '明天9点学习英语') => p.execute(new EntityExtractionTask(sentence));

  // A preset kind leaves out the detection round: one reply is queued, and the log holds a single
  // request of kind 'task'.
  it('asks once when the kind is preset', async () => {
    fake.script({ content: TASK_REPLY });
    const r = await run(provider({ presetType: EntityType.task }));
    expect(r.success).toBe(true);
    expect((r.data as EntityInfo).taskInfo?.title).toBe('学习英语');
    expect(fake.requests.map((q) => q.kind)).toEqual(['task']);
    expect(fake.requests[0].sentence).toBe('明天9点学习英语');
  });

  it('detects the kind first, reading the answer trimmed and in any case', async () => {
    // Replies are used up in order, so the first answers the detection request and the second the
    // extraction. ' Task\n' matches the kind 'task' only after trimming and lowercasing.
    fake.script({ content: ' Task\n' }, { content: TASK_REPLY });
    const r = await run(provider());
    expect(r.success).toBe(true);
    expect(fake.requests.map((q) => q.kind)).toEqual(['detect', 'task']);
  });

  // An 'unknown' kind ends the run before any extraction request, which is why a single queued
  // reply is enough.
  it('answers "unknown" with the help text after one request', async () => {
    fake.script({ content: 'unknown' });
    const r = await run(provider());
    expect(r.error).toBe(HELP_TEXT);
    expect(fake.requests).toHaveLength(1);
  });

  it('shows a failed detection request by its own error, not the help text', async () => {
    // No kind is preset, so the 401 hits the detection request. Were it treated like an 'unknown'
    // answer, the user would read the help text and not learn that the key was refused.
    fake.script({ status: 401, message: 'Invalid API key' });
    const r = await run(provider());
    expect(r.error).toBe('API error (401): Invalid API key');
  });

  // Three points at which reading can fail: JSON that breaks off, text without an object, and
  // valid JSON whose `taskInfo` is a string where an object is needed. Each must come back as a
  // failed result with the same prefix, not as a throw out of `execute`.
  it.each([
    ['garbled JSON', '{"entityType": "task", "taskInfo": {"title": '],
    ['no object at all', 'Sorry, I cannot help.'],
    ['a wrongly typed info', '{"entityType": "task", "taskInfo": "学习"}'],
  ])('fails on %s with the reading error', async (_name, content) => {
    fake.script({ content });
    const r = await run(provider({ presetType: EntityType.task }));
    expect(r.error).toMatch(/^解析实体信息失败: /);
  });

  it('fills the user text in one pass, so placeholder names in it stay as typed', async () => {
    fake.script({ content: TASK_REPLY });
    // The sentence contains text in the form of the template's own placeholders. Filling the
    // template name by name would expand them once the sentence is in place, and the server would
    // then see a different sentence from the one typed.
    const sentence = '记下 {{ENTITY_SPECIFIC_INSTRUCTIONS}} 和 {{CURRENT_TIME}}';
    await run(provider({ presetType: EntityType.task }), sentence);
    expect(fake.requests[0].sentence).toBe(sentence);
  });
});

describe('parseResponse', () => {
  // `parseResponse` works on a string alone, so one provider serves the whole group and no server
  // is needed; names under `.invalid` are reserved and never resolve.
  const p = new EntityExtractionGLMProvider({ apiKey: 'k', model: 'm', endpoint: 'https://x.invalid' });

  // The first row carries no confidence and expects the default 0.8. In the third row a brace
  // inside the title must not count: a scan that ignores string bounds and escaped quotes would
  // end the object at the first `}` of the title. The last row shows the type being lowercased
  // before it is matched.
  it.each<[string, string, Partial<Record<'title' | 'entityType' | 'confidence', unknown>>]>([
    ['a fenced reply with prose around it', 'Here you go:\n```json\n{"entityType":"task","taskInfo":{"title":"A"}}\n```\nEnjoy!', { title: 'A', entityType: 'task', confidence: 0.8 }],
    ['two objects: the first', '{"entityType":"task","taskInfo":{"title":"first"}} {"entityType":"task","taskInfo":{"title":"second"}}', { title: 'first' }],
    ['braces and quotes inside strings', '{"entityType":"task","taskInfo":{"title":"写 } 和 { 以及 \\"}\\""},"confidence":1}', { title: '写 } 和 { 以及 "}"', confidence: 1 }],
    ['a type in capitals', '{"entityType":"Reward","rewardInfo":{"title":"R"}}', { entityType: 'reward' }],
  ])('%s', (_name, reply, expected) => {
    const info = p.parseResponse(reply);
    // The title is taken from whichever info the reply holds, so task and reward rows fit one
    // table. `toMatchObject` then compares just the members a row names.
    const seen = { title: info.taskInfo?.title ?? info.rewardInfo?.title, entityType: info.entityType, confidence: info.confidence };
    expect(seen).toMatchObject(expected);
  });

  // A reply that asks for a deletion must still yield plain entity data, so the member is dropped
  // while parsing and does not reappear in `toJson`.
  it('ignores "action"', () => {
    const info = p.parseResponse('{"entityType":"task","action":"delete","taskInfo":{"title":"跑步"}}');
    expect(info.toJson()).not.toHaveProperty('action');
  });
});

describe('prompts', () => {
  // The clock is passed in to make the printed time fixed. Months count from 0 in `Date`, so
  // (2025, 2, 7, 9, 5) is 7 March and prints as 2025-03-07 09:05, padded with zeros.
  const p = (over: { presetType?: EntityType; categories?: string[] } = {}) =>
    new EntityExtractionGLMProvider({ apiKey: 'k', model: 'm', endpoint: 'https://x.invalid', now: () => new Date(2025, 2, 7, 9, 5), ...over });

  it('names the categories in both places, or (无) without any', () => {
    const none = p({ presetType: EntityType.task }).buildPrompt('x', null);
    // The global match counts occurrences: the prompt mentions the categories in two places, and
    // filling just the first would leave the other without its text.
    expect(none.match(/可选分类：\(无\)/g)).toHaveLength(2);
    expect(p({ presetType: EntityType.task, categories: ['学习', '运动'] }).buildPrompt('x', null)).toContain('可选分类：学习、运动');
    expect(none).toContain('当前时间：2025-03-07 09:05');
  });

  // A language without a sentence of its own, such as nl, falls back to Simplified Chinese, as
  // does null. HK alone implies Traditional, but an explicit script outranks the country, so Hans
  // with HK stays Simplified.
  it.each([
    [new Locale('de'), 'Bitte antworten Sie auf Deutsch.'],
    [new Locale('nl'), '请用中文回复。'],
    [new Locale('zh', { script: 'Hant' }), '請用繁體中文回覆。'],
    [new Locale('zh', { country: 'HK' }), '請用繁體中文回覆。'],
    [new Locale('zh', { script: 'Hans', country: 'HK' }), '请用中文回复。'],
    [null, '请用中文回复。'],
  ])('reply language for %s', (locale, opening) => {
    expect(replyLanguageSentence(locale)).toMatch(new RegExp(`^${opening}`));
  });

  it('ends every extraction prompt with the language sentence, and the detection prompt with none', () => {
    // `buildPrompt` takes no locale argument; it reads the current one, so it has to be set before
    // the prompts are built.
    setCurrentLocale(new Locale('de'));
    for (const type of [EntityType.task, EntityType.reward, EntityType.objective, EntityType.analysis]) {
      expect(p({ presetType: type }).buildPrompt('x', null).endsWith('\n\nBitte antworten Sie auf Deutsch. Alle Textinhalte (Zusammenfassung, Ermutigung, Vorschläge) sollten auf Deutsch sein.')).toBe(true);
    }
    // The detection answer is compared with fixed kind words, and an order to reply in German
    // could get those words translated.
    expect(typeDetectionPrompt('x')).not.toContain('Deutsch');
    setCurrentLocale(null);
  });

  it('writes the analysis data block without an average line when the objectives have none', () => {
    // The duration is in minutes: 135 is 2 × 60 + 15, printed as 2 hours 15 minutes. The types are
    // listed in the order of the object's keys.
    const block = analysisDataBlock({
      time_range: { start: 'S', end: 'E' },
      tasks: { total_count: 2, total_coins: 30, total_duration: 135, by_type: { pomodoro: 2, count: 1 } },
      objectives: { total_count: 1, completed_count: 0 },
    });
    expect(block).toContain('时间范围：S 至 E\n');
    expect(block).toContain('- 总时长：2 小时 15 分钟\n- 任务类型分布：pomodoro(2个), count(1个)\n');
    expect(block).toContain('- 目标数量：1 个\n- 已完成：0 个\n');
  });
});
