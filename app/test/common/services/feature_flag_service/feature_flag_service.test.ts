/*
 * Drives the flag service with injected rows and a fixed running build, so it needs neither a
 * backend nor a real app version. After init the login list holds one callback; running that list
 * plays the part of a sign-in, and only then are rows fetched. The tests read the resulting
 * visibility, the stored flags and the printed lines. Console output goes to an array renewed
 * before each test, so log positions count from that test's own start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeatureFlagService } from '../../../../src/common/services/feature_flag_service/feature_flag_service.js';
import type { AuthCallback } from '../../../../src/common/services/auth_callback_lists.js';

type Row = Record<string, unknown>;

/**
 * Shared by the whole file, so row ids stay distinct even between rows of different cases.
 */
let next = 0;
/**
 * The extra fields are spread last and can therefore replace a default; passing created_at as
 * undefined is how a test makes a row that fails to parse.
 */
function row(featureKey: string, platform: string | undefined, fields: Row = {}): Row {
  next += 1;
  return { id: `f${next}`, feature_key: featureKey, platform, created_at: '2026-01-01T00:00:00Z', updated_at: '2026-01-01T00:00:00Z', ...fields };
}

function setUp(options: { rows?: () => Promise<readonly Row[]>; version?: string; platform?: string } = {}) {
  const lists = { _loginCallbacks: [] as AuthCallback[], _logoutCallbacks: [] as AuthCallback[] };
  let rows: () => Promise<readonly Row[]> = options.rows ?? (async () => []);
  const service = new FeatureFlagService(lists, {
    // Calls through the variable instead of passing the function itself, so setRows changes what
    // the next load returns without building a new service.
    fetchRows: () => rows(),
    runningBuild: () => ({ version: options.version ?? '1.2.0', platform: options.platform ?? 'android' }),
  });
  return {
    service,
    lists,
    setRows(next: () => Promise<readonly Row[]>) { rows = next; },
    // Awaits the callbacks one after another, so the load has finished when an assertion follows
    // signIn.
    signIn: async () => { for (const callback of lists._loginCallbacks) await callback(); },
  };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { logs.push(String(line)); });
});
afterEach(() => vi.restoreAllMocks());

describe('FeatureFlagService', () => {
  // The running build is 1.2.0 on android unless a case says otherwise. The two cases where the
  // platform row beats "all" list their rows in opposite orders, which proves that the platform
  // decides and not the position. Position matters only for rows with the same feature and
  // platform, where the later one replaces the earlier. The hidden texts '1.2' and '1.2.0+7' do
  // not equal '1.2.0', so the feature stays visible.
  it.each([
    { why: 'an empty table shows the assistant', rows: [], visible: true },
    { why: 'rows of other features only', rows: [row('streaks', 'all', { enabled: false })], visible: true },
    {
      why: 'the platform row beats "all" (disabled on android)',
      rows: [row('ai_features', 'android', { enabled: false }), row('ai_features', 'all', { enabled: true })], visible: false,
    },
    {
      why: 'the platform row beats "all" (enabled on android)',
      rows: [row('ai_features', 'all', { enabled: false }), row('ai_features', 'android', { enabled: true })], visible: true,
    },
    { why: 'another platform’s row does not apply', rows: [row('ai_features', 'ios', { enabled: false })], visible: true },
    { why: 'a disabled "all" row', rows: [row('ai_features', 'all', { enabled: false })], visible: false },
    { why: 'a row without platform counts as "all"', rows: [row('ai_features', undefined, { enabled: false })], visible: false },
    { why: 'the running version hidden', rows: [row('ai_features', 'all', { hidden_versions: ['1.1.0', '1.2.0'] })], visible: false },
    { why: 'other versions hidden', rows: [row('ai_features', 'all', { hidden_versions: ['1.2', '1.2.0+7'] })], visible: true },
    {
      why: 'the later of two rows with one key wins',
      rows: [row('ai_features', 'all', { enabled: true }), row('ai_features', 'all', { enabled: false })], visible: false,
    },
  ])('$why', async ({ rows, visible }) => {
    const h = setUp({ rows: async () => rows });
    await h.service.init();
    await h.signIn();
    expect(h.service.aiFeaturesEnabled).toBe(visible);
  });

  it('keeps the assistant hidden until a sign-in has loaded the flags, and publishes each change', async () => {
    const h = setUp({ rows: async () => [] });
    const seen: boolean[] = [];
    // Subscribed before init, so the list also records the starting false. The empty table then
    // adds true and the disabled android row adds false.
    h.service.aiFeaturesEnabled$.subscribe((value) => seen.push(value));
    await h.service.init();
    expect(h.lists._loginCallbacks).toHaveLength(1);
    expect(h.service.aiFeaturesEnabled).toBe(false);

    await h.signIn();
    h.setRows(async () => [row('ai_features', 'android', { enabled: false })]);
    await h.signIn();
    expect(seen).toEqual([false, true, false]);
    // Compares the whole log, which fixes the order within a load: first the number of flags, then
    // the resulting state. An extra line would fail the test.
    expect(logs).toEqual([
      'FeatureFlagService: 已加载 0 个功能开关', 'FeatureFlagService: AI 功能 已启用',
      'FeatureFlagService: 已加载 1 个功能开关', 'FeatureFlagService: AI 功能 已隐藏',
    ]);
  });

  it('a failed load keeps the previous flags; a first one that fails shows the assistant', async () => {
    const h = setUp({ rows: async () => { throw new Error('offline'); } });
    await h.service.init();
    await h.signIn();
    // With no earlier flags to keep, a failed first load resolves like an empty table, and there
    // an absent row means visible.
    expect(h.service.aiFeaturesEnabled).toBe(true);
    expect(logs[0]).toBe('FeatureFlagService 拉取配置失败: Error: offline');

    h.setRows(async () => [row('ai_features', 'all', { enabled: false })]);
    await h.signIn();
    // The second load stored one disabled row. This third load fails, so that row must survive and
    // the assistant stays hidden; clearing the map before fetching would show it again.
    h.setRows(async () => { throw new Error('offline'); });
    await h.signIn();
    expect(h.service.flags.size).toBe(1);
    expect(h.service.aiFeaturesEnabled).toBe(false);
  });

  it('stops reading at a bad row: the rows before it count, the rows after it do not', async () => {
    const h = setUp({
      // The middle row throws while being parsed. By then 'streaks:all' is stored, and the
      // disabled ai_features row behind it is not reached, so no row applies to the assistant and
      // it shows.
      rows: async () => [row('streaks', 'all'), row('ai_features', 'all', { created_at: undefined }), row('ai_features', 'all', { enabled: false })],
    });
    await h.service.init();
    await h.signIn();
    expect([...h.service.flags.keys()]).toEqual(['streaks:all']);
    expect(h.service.aiFeaturesEnabled).toBe(true);
    expect(logs[0]).toMatch(/^FeatureFlagService 拉取配置失败: Error: feature_flags\.created_at/);
  });

  it('a refresh that fails inside the sign-in callback is printed and leaves the switch as it was', async () => {
    const lists = { _loginCallbacks: [] as AuthCallback[], _logoutCallbacks: [] as AuthCallback[] };
    const service = new FeatureFlagService(lists, {
      fetchRows: async () => [],
      // The rows load well here; the failure comes from asking for the running build. It is
      // printed under a different message from a failed fetch, and the switch keeps its starting
      // false.
      runningBuild: () => { throw new Error('AppVersionService has not started'); },
    });
    await service.init();
    // The rejection must not reach whoever runs the login callbacks. An absent callback would
    // resolve to undefined as well, so the log line checked below is what proves the callback ran.
    await expect(Promise.resolve(lists._loginCallbacks[0]?.())).resolves.toBeUndefined();
    expect(service.aiFeaturesEnabled).toBe(false);
    expect(logs).toContain('FeatureFlagService 登录后刷新失败: Error: AppVersionService has not started');
  });
});
