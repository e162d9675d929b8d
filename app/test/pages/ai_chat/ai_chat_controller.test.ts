/*
 * Drives the chat controller through whole conversations with a fake model and a real test
 * database, then checks the pure functions that build the analysis report and vet avatar
 * addresses. A sentence typed with setInput and sent goes to the extraction function; its reply is
 * saved as an entity or answered with an analysis, and the outcome shows up in the message list,
 * the recorded events and the toasts. The locale must be English, since the expected texts are.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EntityInfo } from '../../../src/ai/tasks/entity_info.js';
import type { AnalysisPort } from '../../../src/ai/analysis_adapter.js';
import { AnalysisInfo } from '../../../src/common/services/analysis_service/analysis_info.js';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Task } from '../../../src/common/models/task.js';
import { AIChatController, safeAvatarUrl, type AIChatDeps } from '../../../src/pages/ai_chat/ai_chat_controller.js';
import { buildAnalysisText, formatDate, formatDuration } from '../../../src/pages/ai_chat/analysis_report.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

const taskReply = () => EntityInfo.fromJson({ entityType: 'task', taskInfo: { title: '学习英语', coin: 100 }, confidence: 0.9 });

/**
 * Builds a controller with harmless defaults, replaces those given in the argument and initializes
 * it, so the welcome message is already there when a test starts. The returned extract spy is the
 * default one: a test that passes its own extractFromText must watch that function instead, as the
 * default is then not called.
 */
function harness(over: Partial<AIChatDeps> = {}) {
  const events: [string, Record<string, unknown>][] = [];
  const toasts: string[] = [];
  const extract = vi.fn<AIChatDeps['extractFromText']>(async () => taskReply());
  const c = new AIChatController({
    extractFromText: extract,
    // Failing by default means that an analysis test without its own second reply takes the
    // fallback path.
    extractAnalysisWithData: async () => { throw new Error('no second reply'); },
    categoryNames: async () => [],
    navigate: async () => undefined,
    overlays: { showErrorToast: (m) => { toasts.push(String(m)); return 0; }, showSuccessToast: (m) => { toasts.push(String(m)); return 0; }, alert: async () => {} },
    sendEvent: (n, p) => { events.push([n, p]); },
    routeArguments: () => ({ entityType: 'task' }),
    avatarUrl: () => '',
    now: () => new Date(),
    ...over,
  });
  c.initialize();
  return { c, events, toasts, extract };
}

/**
 * After one exchange, index 0 is the welcome, 1 the sentence sent and 2 the answer. The tests
 * below rely on these positions.
 */
const texts = (c: AIChatController) => c.messages.value.map((m) => m.text);

describe('AIChatController', () => {
  let t: TestDb;
  beforeAll(async () => { t = await openTestDb(); setCurrentLocale(new Locale('en')); });
  // Spies on Task.create must be gone before the next test saves for real, and the tables are
  // cleared because one test expects no task rows at all.
  afterEach(async () => { vi.restoreAllMocks(); await t.clear(); });
  afterAll(async () => { await t.close(); setCurrentLocale(null); });

  // With the task entity type the examples are about tasks. Without route arguments the type is
  // null and five general examples are offered.
  it('opens with the welcome and the examples of its entity type', () => {
    const { c } = harness();
    expect(c.messages.value).toHaveLength(1);
    expect(c.getQuickInputs()[0]).toBe('Study at 9 AM tomorrow');
    const general = harness({ routeArguments: () => undefined }).c;
    expect(general.entityType).toBeNull();
    expect(general.getQuickInputs()).toHaveLength(5);
  });

  it('sends nothing for blank input and keeps the text', async () => {
    const { c, extract } = harness();
    c.setInput('   ');
    await c.sendMessage();
    expect(extract).not.toHaveBeenCalled();
    expect(c.input.value).toBe('   ');
    expect(c.messages.value).toHaveLength(1);
  });

  it('ignores a second send while a sentence is with the model, keeping the typed text', async () => {
    // The promise stays open until release is called, which holds the controller in its sending
    // state for as long as the test needs.
    let release!: (e: EntityInfo) => void;
    const extract = vi.fn(() => new Promise<EntityInfo>((r) => { release = r; }));
    const { c } = harness({ extractFromText: extract });
    c.setInput('first');
    const first = c.sendMessage();
    // The model may be called some ticks after sendMessage starts, so the test waits for the call;
    // before it, release would still be unassigned.
    await vi.waitFor(() => expect(extract).toHaveBeenCalledTimes(1));
    c.setInput('second');
    await c.sendMessage();
    expect(c.input.value).toBe('second');
    release(taskReply());
    await first;
    expect(c.isSending.value).toBe(false);
    expect(extract).toHaveBeenCalledTimes(1);
    // The second text stays in the input field and must not appear as a message either, or the
    // user would see a sentence that nobody answers.
    expect(texts(c).filter((x) => x === 'second')).toHaveLength(0);
  });

  it('saves a task reply as a created card and reports it', async () => {
    const { c, events } = harness();
    c.setInput('明天9点学习英语');
    await c.sendMessage();
    const card = c.messages.value[2];
    expect(card.createdEntityId).not.toBeNull();
    expect((await Task.select(card.createdEntityId!))?.title).toBe('学习英语');
    // The event carries the text form of the entity type, not the bare value 'task' from the
    // reply.
    expect(events).toContainEqual(['ai_chat', { entity_type: 'EntityType.task', confidence: 0.9, auto_created: true }]);
  });

  // A failed save does not end the conversation: the card is still added, but without an id, and
  // the failure goes to a toast. The event is sent in this case too, with the flag turned to
  // false.
  it('reports auto_created false when the save failed', async () => {
    vi.spyOn(Task, 'create').mockRejectedValue(new Error('read-only'));
    const { c, events, toasts } = harness();
    c.setInput('x');
    await c.sendMessage();
    expect(c.messages.value[2].createdEntityId).toBeNull();
    expect(events.find(([n]) => n === 'ai_chat')?.[1].auto_created).toBe(false);
    expect(toasts[0]).toMatch(/^Creation failed: /);
  });

  // Both cases end with three messages: an exception puts its own text into the answer, while a
  // reply without usable info gets a fixed sentence.
  it.each<[string, AIChatDeps['extractFromText'], RegExp]>([
    ['a failed extraction', async () => { throw new Error('API error (401): Invalid API key'); }, /^Sorry, processing failed: API error \(401\): Invalid API key/],
    ['a reply with no info', async () => new EntityInfo({ entityType: null }), /^Sorry, I didn't understand that/],
  ])('answers %s with a message and keeps the conversation', async (_name, extractFromText, text) => {
    const { c } = harness({ extractFromText });
    c.setInput('x');
    await c.sendMessage();
    expect(texts(c)).toHaveLength(3);
    expect(texts(c)[2]).toMatch(text);
  });

  // An analysis takes two model calls: the first names the time range, then the statistics are
  // read through the port, and the second turns them into words. Here 125 minutes become 2 hours 5
  // minutes. The second reply has an encouragement but an empty summary, so the 💪 heading appears
  // and the 📈 heading does not.
  it('answers an analysis with the report built from the second reply, or the statistics text without one', async () => {
    const stats = { time_range: { start: '2025-03-24T00:00:00.000', end: '2025-03-30T23:59:59.000' }, tasks: { total_count: 3, total_coins: 30, total_duration: 125 } };
    const port: AnalysisPort = { readInfo: (json) => AnalysisInfo.fromJson(json), comprehensiveAnalysis: async () => stats, generateAnalysisText: () => 'FALLBACK' };
    const analysisReply = async () => EntityInfo.fromJson({ entityType: 'analysis', analysisInfo: { timeRange: 'week' } });
    const withTexts = harness({
      analysis: () => port, extractFromText: analysisReply,
      extractAnalysisWithData: async () => EntityInfo.fromJson({ entityType: 'analysis', analysisInfo: { summary: '', encouragement: '加油' } }),
    });
    withTexts.c.setInput('本周任务完成情况');
    await withTexts.c.sendMessage();
    const report = texts(withTexts.c)[2];
    expect(report).toContain('  • ');
    expect(report).toContain('2 hours 5 minutes');
    expect(report).toContain('**💪 ');
    expect(report).not.toContain('**📈 ');
    expect(withTexts.events).toContainEqual(['ai_analysis', { time_range: 'TimeRangeType.week', analysis_type: 'all', ai_generated: true }]);

    // Here the second call throws, as set in the harness, and the port's own statistics text
    // becomes the answer word for word.
    const fallback = harness({ analysis: () => port, extractFromText: analysisReply });
    fallback.c.setInput('本周任务完成情况');
    await fallback.c.sendMessage();
    expect(texts(fallback.c)[2]).toBe('FALLBACK');
  });

  // The reply carries a task info beside the analysis. When the analysis throws, the controller
  // must not go on to save that task, which the direct query on the table confirms.
  it('answers a failed analysis with the analysis error and saves nothing, even beside a task info', async () => {
    const port: AnalysisPort = { readInfo: (json) => AnalysisInfo.fromJson(json), comprehensiveAnalysis: async () => { throw new Error('db closed'); }, generateAnalysisText: () => '' };
    const { c } = harness({
      analysis: () => port,
      extractFromText: async () => EntityInfo.fromJson({ entityType: 'analysis', analysisInfo: {}, taskInfo: { title: 'T' } }),
    });
    c.setInput('本周任务完成情况');
    await c.sendMessage();
    expect(texts(c)[2]).toMatch(/^Sorry, an error occurred while analyzing data: db closed/);
    expect(await t.db.getAll('SELECT id FROM tasks')).toEqual([]);
  });

  it('undoes a saved task, and says so when the id is in no table', async () => {
    const { c, toasts } = harness();
    c.setInput('x');
    await c.sendMessage();
    const card = c.messages.value[2];
    await c.undoCreate(card.createdEntityId!, card);
    expect(card.isUndone.value).toBe(true);
    expect((await Task.select(card.createdEntityId!))?.deleteTime).not.toBeNull();
    const other = c.messages.value[0];
    await c.undoCreate('00000000-0000-0000-0000-000000000000', other);
    expect(other.isUndone.value).toBe(false);
    expect(toasts).toEqual(['Task undone', 'Undo failed: Entity not found']);
  });

  it('refreshes the card only when the editor returns a record', async () => {
    let result: unknown;
    // Reads result when it is called, so the first edit returns undefined, like an editor closed
    // without saving, and the second returns a record.
    const navigate = vi.fn(async () => result);
    const { c } = harness({ navigate });
    c.setInput('x');
    await c.sendMessage();
    const card = c.messages.value[2];
    const before = card.entityInfo.value;
    await c.editEntity(card.createdEntityId!, card);
    expect(navigate).toHaveBeenCalledWith('/edit_task', { id: card.createdEntityId });
    // Compares by identity: without a returned record the card keeps the very same info object.
    expect(card.entityInfo.value).toBe(before);
    // Changes the row behind the controller's back, so the new title can only reach the card by
    // reading the database again.
    await t.db.execute('UPDATE tasks SET title = ? WHERE id = ?', ['改过的标题', card.createdEntityId]);
    result = { id: card.createdEntityId };
    await c.editEntity(card.createdEntityId!, card);
    expect(card.entityInfo.value?.taskInfo?.title).toBe('改过的标题');
    // The confidence comes from the model's reply and must survive the refresh.
    expect(card.entityInfo.value?.confidence).toBe(0.9);
  });
});

describe('report pieces', () => {
  beforeAll(() => setCurrentLocale(new Locale('en')));
  afterAll(() => setCurrentLocale(null));

  // A zero part is left out, so 60 gives hours alone, but 0 still needs a text and gives '0
  // minutes'. There is no singular form, hence '1 hours'.
  it.each([[0, '0 minutes'], [59, '59 minutes'], [60, '1 hours'], [61, '1 hours 1 minutes'], [125, '2 hours 5 minutes']])('%d minutes → %s', (n, text) => {
    expect(formatDuration(n)).toBe(text);
  });

  it('formats days and leaves other texts', () => {
    expect(formatDate('2024-03-05T08:00:00')).toBe('2024-03-05');
    expect(formatDate('soon')).toBe('soon');
  });

  // The progress is a fraction shown as a percentage: 0.4567 becomes 45.7. The pattern wants the
  // separator directly after the line ending in 1, so an extra line break there fails. With no
  // texts and no statistics the result is null, not an empty report.
  it('writes the average with one decimal and no empty line after the objectives', () => {
    const text = buildAnalysisText('S', null, null, { objectives: { total_count: 2, avg_progress: 0.4567, completed_count: 1 } })!;
    expect(text).toContain('45.7');
    expect(text).toMatch(/1\n---\n/);
    expect(buildAnalysisText(null, '', null, {})).toBeNull();
  });

  // An address passes unchanged if it is https or base64 image data. Plain http, scripts and data
  // of another type become an empty string.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:text/html;base64,PGgxPg==', ''],
  ])('avatar %s → %s', (url, shown) => {
    expect(safeAvatarUrl(url)).toBe(shown);
  });
});
