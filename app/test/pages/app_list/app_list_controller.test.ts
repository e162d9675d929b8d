/*
 * Tests the app picker: searching the list, ticking apps, confirming, and loading icons in small
 * batches. The controller runs against the web version of the screen-time plugin, whose simulated
 * phone and failures the tests set up. Arguments are read in onInit, the list arrives with
 * getInstalledApps, and confirmSelection hands the ticked apps to the close callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppListController, filterApps, type AppRecord } from '../../../src/pages/app_list/app_list_controller.js';
import { WebScreenTime } from '../../../src/platform/screentime/web_screentime.js';
import { manyStandInApps } from '../../../src/platform/simulated_phone/stand_in_apps.js';

/**
 * Stands in for opening the page: the arguments play the caller's selection, and closed collects
 * what confirming would return to it.
 */
function picker(args: unknown, native = new WebScreenTime()) {
  const closed: AppRecord[][] = [];
  const c = new AppListController({ screenTime: () => native, readArguments: () => args, close: (r) => closed.push(r) });
  c.onInit();
  return { c, native, closed };
}

afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('filterApps', () => {
  const apps: AppRecord[] = [
    { packageName: 'com.a.chatty', appName: 'Talk' }, { packageName: 'com.b', appName: 'WeChat Lite' },
    { packageName: 'com.c', appName: 'Maps' }, { packageName: 'com.d', appName: ' spaced' }, {},
  ];
  // The keyword is matched without regard to case in both the app name and the package name, so
  // CHAT finds Talk through com.a.chatty. It is not trimmed: the leading blank makes ' sp' match '
  // spaced'. An empty keyword keeps even the record without a name.
  it.each([
    { keyword: 'CHAT', names: ['Talk', 'WeChat Lite'] },
    { keyword: ' sp', names: [' spaced'] },
    { keyword: 'zzz', names: [] },
    { keyword: '', names: ['Talk', 'WeChat Lite', 'Maps', ' spaced', undefined] },
  ])('"$keyword"', ({ keyword, names }) => {
    expect(filterApps(apps, keyword).map((a) => a.appName)).toEqual(names);
  });
});

describe('AppListController', () => {
  it('ticks only reported pre-selected apps, never the app itself, and confirms in selection order without icons', async () => {
    const native = new WebScreenTime();
    native.phone.installedApps = [
      { packageName: 'games.quenlow.pivlan', appName: 'Pivlan', weeklyUsageSeconds: 0 },
      { packageName: 'com.chat', appName: 'Chat', weeklyUsageSeconds: 0 },
      { packageName: 'com.maps', appName: 'Maps', weeklyUsageSeconds: 0 },
    ];
    const { c, closed } = picker({ selectedAppsInfo: [{ packageName: 'gone.app' }, { packageName: 'com.chat' }, { packageName: 'games.quenlow.pivlan' }] }, native);
    await c.getInstalledApps();
    // gone.app is not installed and the app's own package is refused, which leaves one tick. The
    // own package does stay in the list, at index 0.
    expect(c.selectedApps.map((a) => a.packageName)).toEqual(['com.chat']);
    const maps = c.installedApps[2]!;
    // Chat is unticked, Maps ticked, then Chat ticked again, so Chat moves behind Maps in the
    // result.
    c.toggleAppSelection(c.installedApps[1]!);
    c.toggleAppSelection(maps);
    c.toggleAppSelection(c.installedApps[1]!);
    c.installedApps[1]!.icon = 'abc';
    c.confirmSelection();
    expect(closed).toEqual([[{ packageName: 'com.maps', appName: 'Maps' }, { packageName: 'com.chat', appName: 'Chat' }]]);
  });

  // An undefined argument must not break the start. The junk text in the last list keeps its place
  // as an empty record instead of failing the whole list.
  it('confirm does nothing with no app ticked; a failed list shows none; a non-map element becomes an empty record', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { c, native, closed } = picker(undefined);
    native.misbehave('getInstalledApps', 'reject');
    await c.getInstalledApps();
    expect(c.installedApps).toEqual([]);
    c.confirmSelection();
    expect(closed).toEqual([]);
    native.misbehave('getInstalledApps', null);
    native.getInstalledApps = async () => [{ packageName: 'x', appName: 'X' }, 'junk'];
    await c.getInstalledApps();
    expect(c.installedApps).toEqual([{ packageName: 'x', appName: 'X' }, {}]);
  });

  it('asks for icons five at a time, the next batch 100 ms after the last one finished, never twice', async () => {
    vi.useFakeTimers();
    const native = new WebScreenTime();
    native.phone.installedApps = manyStandInApps(12);
    let outstanding = 0;
    let most = 0;
    const asked: string[] = [];
    const real = native.getAppIcon.bind(native);
    // Counts the calls that are still open. With a fixed 30 ms per answer, the start of a batch
    // can be told from its end.
    native.getAppIcon = async (options) => {
      asked.push(options.packageName);
      outstanding++;
      most = Math.max(most, outstanding);
      await new Promise((resolve) => { setTimeout(resolve, 30); });
      outstanding--;
      return real(options);
    };
    const c = new AppListController({ screenTime: () => native, readArguments: () => ({}), close: () => {} });
    c.onInit();
    await c.getInstalledApps();
    const names = c.installedApps.map((a) => a.packageName as string);
    for (const name of names) c.loadAppIcon(name);
    // Asking again for names already queued or loading must add no request; the final comparison
    // with names would show a duplicate.
    for (const name of names) c.loadAppIcon(name);
    // The first call starts at once with one name, as the others are not queued yet. It ends at 30
    // ms, five more start at 130, five at 260 and the last one at 390.
    expect(asked).toEqual([names[0]]);
    await vi.advanceTimersByTimeAsync(30);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(130);
    expect(asked).toHaveLength(11);
    await vi.advanceTimersByTimeAsync(130);
    expect(asked).toEqual(names);
    expect(most).toBe(5);
    await vi.advanceTimersByTimeAsync(30);
    expect(c.getAppIcon(names[11]!)).toMatch(/^iVBORw0KGgo/);
  });

  // The blanks have to go because the cached text is used as base64 image data. After the failure
  // the loading mark must be cleared as well, or the icon would count as loading for good.
  it('removes line breaks and blanks from an icon; an empty answer or a failure caches nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const native = new WebScreenTime();
    native.appIcons.set('com.example.standin.chat', ' iVBOR\nw0KG go ');
    const { c } = picker({}, native);
    await c._loadSingleIcon('com.example.standin.chat');
    expect(c.getAppIcon('com.example.standin.chat')).toBe('iVBORw0KGgo');
    await c._loadSingleIcon('not.installed');
    native.misbehave('getAppIcon', 'reject');
    await c._loadSingleIcon('com.example.standin.maps');
    expect(c.iconCache.size).toBe(1);
    expect(c.isIconLoading('com.example.standin.maps')).toBe(false);
  });
});
