/*
 * Drives AppVersionService from start to button press: package information gives the running
 * version and platform, the platform goes into the fetch, and the row that comes back decides
 * which dialog, if any, appears. The started helper awaits init first, because a check on a
 * service that has not started ends in a logged error. A flag kept across checks holds back
 * recommended dialogs after a completed check, while forced ones ignore it. Results are read from
 * the overlay state, the recorded fetches and opened addresses, and the captured console lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersion } from '../../../../src/common/services/app_version_service/app_version.js';
import { AppVersionService, type AppVersionServiceDeps } from '../../../../src/common/services/app_version_service/app_version_service.js';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { ErrorManager } from '../../../../src/common/services/error_manager.js';
import { register, reset } from '../../../../src/core/registry.js';
import { Overlays } from '../../../../src/core/overlays.js';
import { WebAppInfo } from '../../../../src/platform/app_info/web_app_info.js';

/**
 * Calls the constructor directly, so notes of a wrong type reach the service without passing
 * through fromJson. With the defaults, 1.3.0 is the minimum and 1.3.1 the recommended version.
 */
function published(fields: { min?: string; recommended?: string; url?: string; notes?: unknown } = {}): AppVersion {
  return new AppVersion('1.3.1', '31', fields.min ?? '1.3.0', fields.recommended ?? '1.3.1', fields.url ?? 'https://example.test/app', { en: fields.notes ?? 'Fixes' });
}

let logs: string[];
beforeEach(() => {
  reset();
  // The expected titles, buttons and messages are in English, so the locale is fixed before each
  // test.
  setCurrentLocale(new Locale('en'));
  logs = [];
  // Failures in the service show up as printed lines, not rejections, so the tests read them from
  // this list.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { logs.push(String(line)); });
});
afterEach(() => {
  setCurrentLocale(null);
  vi.restoreAllMocks();
});

/**
 * Starts a service on fakes and returns it with what they recorded. latest is a function, so a
 * test can reassign its variable and have the next fetch return another row; entries in deps
 * replace the defaults because they are spread last.
 */
async function started(running: string, latest: () => AppVersion | null, deps: Partial<AppVersionServiceDeps> = {}) {
  const overlays = new Overlays();
  const opened: string[] = [];
  const asked: string[] = [];
  const service = await new AppVersionService({
    getInfo: () => new WebAppInfo({ version: running, buildNumber: '7' }).getInfo(),
    fetchLatest: async (platform) => { asked.push(platform); return latest(); },
    overlays,
    openExternal: async (url) => { opened.push(url); return true; },
    ...deps,
  }).init();
  // A function rather than a value, so each call reads the overlay state as it is at that moment.
  const dialogs = () => overlays.state.dialogs;
  return { service, overlays, opened, asked, dialogs };
}

describe('AppVersionService.init', () => {
  it('takes the version, build number and platform from the package information', async () => {
    const { service } = await started('1.2.0', () => null);
    expect([service.currentVersion, service.currentBuildNumber, service.currentPlatform]).toEqual(['1.2.0', '7', 'android']);
    expect(logs).toEqual(['当前应用版本: 1.2.0+7, 平台: android']);
  });

  it('falls back to 1.0.0, build 1 and platform "unknown" when the platform cannot tell, and then asks for "unknown" rows', async () => {
    register(ErrorManager, new ErrorManager());
    // The running version 'x' is never read here, because the getInfo passed in replaces the
    // default that would use it.
    const h = await started('x', () => null, { getInfo: async () => { throw new Error('not implemented on web'); } });
    // A failed lookup does not make init reject: the service starts on the fallback values and can
    // still run a check.
    expect([h.service.currentVersion, h.service.currentBuildNumber, h.service.currentPlatform]).toEqual(['1.0.0', '1', 'unknown']);
    expect(logs).toEqual(['获取应用版本信息失败: Error: not implemented on web']);
    await h.service.checkUpdate();
    expect(h.asked).toEqual(['unknown']);
    expect(logs).toContain('未找到平台 unknown 的版本信息');
  });

  it('a check before the start fails quietly', async () => {
    // No init call here; checkUpdate resolves anyway and leaves the reason in the log, although a
    // row is available.
    await new AppVersionService({ fetchLatest: async () => published() }).checkUpdate();
    expect(logs).toEqual(['检查版本更新失败: Error: AppVersionService has not started']);
  });
});

describe('AppVersionService.checkUpdate', () => {
  it.each([
    { running: '1.2.9', title: 'Update Required', buttons: ['Update Now'], backdropDismiss: false },
    { running: '1.3.0', title: 'Update Available', buttons: ['Later', 'Update Now'], backdropDismiss: true },
    { running: '1.3.1', title: null },
  ])('running $running against minimum 1.3.0 and recommended 1.3.1 shows $title', async ({ running, title, buttons, backdropDismiss }) => {
    // Build number 7 comes from the helper and 31 from published(), so the message below shows
    // which side each number belongs to.
    const h = await started(running, () => published());
    await h.service.checkUpdate();
    if (title === null) {
      expect(h.dialogs()).toEqual([]);
      return;
    }
    expect(h.dialogs()).toHaveLength(1);
    const dialog = h.dialogs()[0]!;
    expect({ title: dialog.title, buttons: dialog.buttons.map((b) => b.text), backdropDismiss: dialog.backdropDismiss }).toEqual({ title, buttons, backdropDismiss });
    const content = title === 'Update Required'
      ? 'The current version needs to be updated to continue using the app. Please update to the latest version now.'
      : 'A new version is available with new features and improvements.';
    // Version and build are joined by an underscore here, for example 1.3.0_7, whereas the
    // start-up log line joins them with a plus sign.
    expect(dialog.message).toBe(`${content}\nCurrent Version:${running}_7\nLatest Version:1.3.1_31\nRelease Notes:\nFixes`);
  });

  it('no row leaves the flag unset; a recommended update then shows once; a forced one on every check', async () => {
    // The steps build on one service: a null row leaves the flag unset, the next check shows the
    // recommended dialog and sets it, and the third adds nothing. Raising the minimum to 2.0.0
    // then makes 1.3.0 forced, and both checks add a dialog, giving three since none was closed.
    let latest: AppVersion | null = null;
    const h = await started('1.3.0', () => latest);
    await h.service.checkUpdate();
    expect(logs).toContain('未找到平台 android 的版本信息');
    latest = published();
    await h.service.checkUpdate();
    expect(h.dialogs().map((d) => d.title)).toEqual(['Update Available']);
    await h.service.checkUpdate();
    expect(h.dialogs()).toHaveLength(1);
    latest = published({ min: '2.0.0' });
    await h.service.checkUpdate();
    await h.service.checkUpdate();
    expect(h.dialogs().map((d) => d.title)).toEqual(['Update Available', 'Update Required', 'Update Required']);
  });

  it('two checks at once share one fetch and put up one recommended dialog', async () => {
    const h = await started('1.3.0', () => published());
    // The second call starts while the first is still waiting, so the single entry in asked shows
    // that it joined the running check.
    await Promise.all([h.service.checkUpdate(), h.service.checkUpdate()]);
    expect(h.asked).toEqual(['android']);
    expect(h.dialogs()).toHaveLength(1);
  });

  it('a first check that finds nothing to update sets the flag: a later recommended update is not shown', async () => {
    // Recommended equals the running 1.3.0, so the first check completes with nothing to show. The
    // later row recommends 1.3.1, which would have produced a dialog on a fresh service.
    let latest = published({ recommended: '1.3.0' });
    const h = await started('1.3.0', () => latest);
    await h.service.checkUpdate();
    latest = published();
    await h.service.checkUpdate();
    expect(h.dialogs()).toEqual([]);
  });

  it('release notes that are not a text show nothing and leave the flag unset', async () => {
    // The number 42 is noticed when the text for the dialog is read, before a dialog goes up. The
    // check counts as failed, so the corrected row is still shown afterwards.
    let latest = published({ notes: 42 });
    const h = await started('1.3.0', () => latest);
    await h.service.checkUpdate();
    expect(h.dialogs()).toEqual([]);
    expect(logs).toContain('检查版本更新失败: Error: release_notes.en is not a text');
    latest = published();
    await h.service.checkUpdate();
    expect(h.dialogs()).toHaveLength(1);
  });

  it('"update_now" opens the address outside the app and the dialog stays; "later" closes it', async () => {
    const h = await started('1.3.0', () => published({ url: 'market://details?id=games.quenlow.pivlan' }));
    await h.service.checkUpdate();
    // Answers go by button position: in the recommended dialog 0 is "Later" and 1 is "Update Now".
    h.overlays.answerDialog(h.dialogs()[0]!.id, 1);
    // waitFor retries until the address is recorded, so the test does not depend on how many
    // asynchronous steps lie between the press and the opener.
    await vi.waitFor(() => expect(h.opened).toEqual(['market://details?id=games.quenlow.pivlan']));
    expect(h.dialogs().map((d) => d.title)).toEqual(['Update Available']);
    h.overlays.answerDialog(h.dialogs()[0]!.id, 0);
    // Gives pending promise callbacks one turn before the dialog list is read.
    await Promise.resolve();
    expect(h.dialogs()).toEqual([]);
  });

  it('the forced dialog stays after "update_now" and cannot be dismissed', async () => {
    const h = await started('1.0.0', () => published());
    await h.service.checkUpdate();
    // The forced dialog has a single button, so position 0 is "Update Now" here, not "Later".
    h.overlays.answerDialog(h.dialogs()[0]!.id, 0);
    await vi.waitFor(() => expect(h.opened).toEqual(['https://example.test/app']));
    expect(h.dialogs().map((d) => [d.title, d.backdropDismiss])).toEqual([['Update Required', false]]);
  });

  it.each([
    { url: 'javascript:alert(document.cookie)' },
    { url: 'http://example.test/app.apk' },
    { url: '/download' },
  ])('never opens an update address such as $url', async ({ url }) => {
    const h = await started('1.0.0', () => published({ url }));
    await h.service.checkUpdate();
    h.overlays.answerDialog(h.dialogs()[0]!.id, 0);
    // Waiting for the refusal line first gives the empty opened list its meaning; checked at once,
    // it could be empty because the press had not been handled yet.
    await vi.waitFor(() => expect(logs).toContain(`无法打开链接: ${url}`));
    expect(h.opened).toEqual([]);
    expect(h.dialogs()).toHaveLength(1);
  });

  it('a failing opener is printed and the dialog stays', async () => {
    // The error is caught and printed by the service, and the dialog stays up so the button can be
    // pressed again.
    const h = await started('1.0.0', () => published(), { openExternal: async () => { throw new Error('no activity'); } });
    await h.service.checkUpdate();
    h.overlays.answerDialog(h.dialogs()[0]!.id, 0);
    await vi.waitFor(() => expect(logs).toContain('打开更新链接失败: Error: no activity'));
    expect(h.dialogs()).toHaveLength(1);
  });
});
