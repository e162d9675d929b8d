/*
 * Tests the two flows that wait for a permission during onboarding: one sends the user to a
 * settings page, the other asks for notifications. Both report through injected callbacks, above
 * all nextStep, which must run once however many checks find the grant. The settings flow polls
 * every second for up to a minute and also checks when the app resumes; the notification flow
 * relies on the resume alone. Fake timers drive the polling, and a mutable `state.granted` plays
 * the part of the system switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsPermissionWait, type SettingsPermissionDeps } from '../../../../src/pages/onboarding/services/settings_permission_wait.js';
import { NotificationPermissionFlow, type NotificationPermissionDeps } from '../../../../src/pages/onboarding/services/notification_permission_flow.js';

/**
 * Lets pending promises settle without moving the clock, so no poll tick slips in.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * `check` reads `state.granted` at the time of the call, so a test can flip the grant in the
 * middle of a wait.
 */
function settingsDeps(over: Partial<SettingsPermissionDeps> = {}) {
  const state = { granted: false };
  const deps = {
    check: vi.fn(async () => state.granted),
    openSettings: vi.fn(async () => {}),
    nextStep: vi.fn(),
    haptic: vi.fn(),
    errorToast: vi.fn(),
    reportError: vi.fn(),
  };
  // Object.assign returns the same object with the overrides put in; the cast keeps the mock types
  // for the assertions.
  return { state, deps: Object.assign(deps, over) as typeof deps & SettingsPermissionDeps };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('waiting for a settings-page permission', () => {
  it('granted already: continue goes on without opening the settings page', async () => {
    const { state, deps } = settingsDeps();
    state.granted = true;
    await new SettingsPermissionWait(deps).requestPermission();
    expect(deps.openSettings).not.toHaveBeenCalled();
    expect(deps.nextStep).toHaveBeenCalledTimes(1);
  });

  it('a grant seen by the poll and by the resume check at once advances exactly once', async () => {
    const { state, deps } = settingsDeps();
    const wait = new SettingsPermissionWait(deps);
    // This first check finds no grant, so the settings page opens and the wait begins.
    await wait.requestPermission();
    expect(wait.waiting).toBe(true);
    // Three poll ticks pass without a grant, and none of them may advance.
    await vi.advanceTimersByTimeAsync(3000);
    expect(deps.nextStep).not.toHaveBeenCalled();
    state.granted = true;
    // The resume check, the next poll tick and the direct call can all see the grant now. The
    // first one to advance ends the wait, and the others must notice that.
    wait.onLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    await wait.checkAndContinue(false);
    expect(deps.nextStep).toHaveBeenCalledTimes(1);
    expect(wait.waiting).toBe(false);
  });

  it('checks in flight together (tap, poll tick, resume) that all find the grant advance once', async () => {
    const { deps } = settingsDeps();
    const wait = new SettingsPermissionWait(deps);
    await wait.requestPermission();
    const answers: Array<(granted: boolean) => void> = [];
    // Installed after the wait has begun, so the first check is already done. From here on, checks
    // stay open until the test answers them.
    deps.check.mockImplementation(() => new Promise<boolean>((resolve) => { answers.push(resolve); }));
    await vi.advanceTimersByTimeAsync(1000);
    wait.onLifecycle('resumed');
    const third = wait.checkAndContinue(false);
    // One check comes from the tick at 1000 ms, one from the resume and one from the direct call.
    // All three have started before any has an answer, so a guard placed only before the check
    // could not prevent a double advance.
    expect(answers).toHaveLength(3);
    for (const answer of answers) answer(true);
    await third;
    // Only the third check was awaited; this lets the other two finish before the calls are
    // counted.
    await flush();
    expect(deps.nextStep).toHaveBeenCalledTimes(1);
  });

  it('granted while the app stays away: the next poll tick advances', async () => {
    const { state, deps } = settingsDeps();
    const wait = new SettingsPermissionWait(deps);
    await wait.requestPermission();
    state.granted = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.nextStep).toHaveBeenCalledTimes(1);
  });

  it('a return without the grant ends the wait at once; continue works again', async () => {
    const { deps } = settingsDeps();
    const wait = new SettingsPermissionWait(deps);
    await wait.requestPermission();
    // Coming back without the grant means the user declined, so the wait ends without using up its
    // minute.
    wait.onLifecycle('resumed');
    await flush();
    expect(wait.waiting).toBe(false);
    // Counting before the clock moves shows that the poll timer was really stopped, not just
    // ignored.
    const polls = deps.check.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(deps.check).toHaveBeenCalledTimes(polls);
    await wait.requestPermission();
    // Opened a second time, so the ended wait leaves no flag behind that would block a new
    // attempt.
    expect(deps.openSettings).toHaveBeenCalledTimes(2);
  });

  it('the wait ends after 60 s without a check; a failing poll tick does not stop it', async () => {
    const { deps } = settingsDeps();
    let failNext = true;
    // Throws once and then answers false, so a single poll tick fails and the later ones are
    // normal.
    deps.check.mockImplementation(async () => {
      if (failNext) { failNext = false; throw new Error('no native side'); }
      return false;
    });
    const wait = new SettingsPermissionWait(deps);
    // A queued one-time answer is used before the implementation above. The check in
    // requestPermission therefore gets false, and the error falls on the first poll tick.
    deps.check.mockResolvedValueOnce(false);
    await wait.requestPermission();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(wait.waiting).toBe(true);
    // The failed tick is reported once and polling goes on, since the wait is still active at 59
    // s.
    expect(deps.reportError).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(wait.waiting).toBe(false);
    // Taken after the limit is reached, so the comparison ten seconds later proves that no timer
    // is left running.
    const checks = deps.check.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deps.check).toHaveBeenCalledTimes(checks);
    expect(deps.nextStep).not.toHaveBeenCalled();
  });

  it('a settings page that cannot open clears the wait at once with the error toast', async () => {
    // Opening fails after the check has found no grant, so the flow has to undo the waiting state
    // itself; no resume would come to do it.
    const { deps } = settingsDeps({ openSettings: vi.fn(async () => { throw new Error('no settings page'); }) });
    const wait = new SettingsPermissionWait(deps);
    await wait.requestPermission();
    expect(wait.waiting).toBe(false);
    expect(deps.errorToast).toHaveBeenCalledWith('error');
  });

  it('fast double taps run one check; skip goes on without a check but not while waiting', async () => {
    const { state, deps } = settingsDeps();
    state.granted = true;
    const wait = new SettingsPermissionWait(deps);
    // Both calls start before the first check has answered. The second has to be dropped at once,
    // or there would be two checks and possibly two advances.
    await Promise.all([wait.requestPermission(), wait.requestPermission()]);
    expect(deps.check).toHaveBeenCalledTimes(1);
    expect(deps.nextStep).toHaveBeenCalledTimes(1);

    const other = settingsDeps();
    const waiting = new SettingsPermissionWait(other.deps);
    await waiting.requestPermission();
    // Skipping is ignored while a wait is running, so it cannot compete with a poll that is about
    // to advance.
    waiting.skip();
    expect(other.deps.nextStep).not.toHaveBeenCalled();
    const fresh = settingsDeps();
    new SettingsPermissionWait(fresh.deps).skip();
    expect(fresh.deps.check).not.toHaveBeenCalled();
    expect(fresh.deps.nextStep).toHaveBeenCalledTimes(1);
  });

  it('the usage-access start runs before moving on; a removed screen moves nothing', async () => {
    const { state, deps } = settingsDeps({ beforeNext: vi.fn(async () => {}) });
    const wait = new SettingsPermissionWait(deps);
    await wait.requestPermission();
    // Disposed while the wait is active. The grant arrives afterwards, and neither the poll ticks
    // nor a direct call to checkAndContinue may move a screen that is gone.
    wait.dispose();
    state.granted = true;
    await vi.advanceTimersByTimeAsync(2000);
    await wait.checkAndContinue(true);
    expect(deps.nextStep).not.toHaveBeenCalled();
    state.granted = true;
    const fresh = settingsDeps({ beforeNext: vi.fn(async () => {}) });
    fresh.state.granted = true;
    await new SettingsPermissionWait(fresh.deps).requestPermission();
    // The optional beforeNext hook also runs when the permission was there from the start and no
    // settings page was opened.
    expect(fresh.deps.beforeNext).toHaveBeenCalledTimes(1);
    expect(fresh.deps.nextStep).toHaveBeenCalledTimes(1);
  });
});

describe('the notification step', () => {
  // By default nothing is granted and a request is refused, so a test only overrides what differs.
  function notificationDeps(over: Partial<NotificationPermissionDeps> = {}) {
    const state = { granted: false };
    const deps = {
      isGranted: vi.fn(async () => state.granted),
      request: vi.fn(async () => false),
      nextStep: vi.fn(), haptic: vi.fn(), errorToast: vi.fn(), reportError: vi.fn(),
      ...over,
    };
    return { state, deps };
  }

  it('allowed already: goes on by itself after its first frame', async () => {
    const { state, deps } = notificationDeps();
    state.granted = true;
    // This check needs no tap; it is the path that passes over the step when there is nothing to
    // ask.
    await new NotificationPermissionFlow(deps).checkAndSkipIfGranted();
    expect(deps.nextStep).toHaveBeenCalledTimes(1);
  });

  it('a refused request keeps the spinner, offers skip, and the return decides', async () => {
    const { state, deps } = notificationDeps();
    const flow = new NotificationPermissionFlow(deps);
    expect(flow.canSkip).toBe(false);
    await flow.onAllow();
    // The refusal does not end the request: the spinner stays until the app resumes, and skip is
    // offered meanwhile so that the user is not stuck.
    expect(flow.requesting).toBe(true);
    expect(flow.canSkip).toBe(true);
    flow.onLifecycle('resumed');
    await flush();
    // The return without a grant clears the spinner and stays on the step, so allow can be tapped
    // again below.
    expect(flow.requesting).toBe(false);
    expect(deps.nextStep).not.toHaveBeenCalled();
    await flow.onAllow();
    state.granted = true;
    flow.onLifecycle('resumed');
    await flush();
    expect(deps.nextStep).toHaveBeenCalledTimes(1);
    // The flow has already moved on, so a late skip must not advance a second time.
    flow.skip();
    expect(deps.nextStep).toHaveBeenCalledTimes(1);
  });

  it('skip after a refusal goes on; double taps on allow ask once', async () => {
    const { deps } = notificationDeps();
    const flow = new NotificationPermissionFlow(deps);
    // The second tap arrives while the first is still running and must not ask the user again.
    await Promise.all([flow.onAllow(), flow.onAllow()]);
    expect(deps.request).toHaveBeenCalledTimes(1);
    // Skip works here although the spinner is still on, because the refusal has unlocked it. The
    // second skip is ignored.
    flow.skip();
    flow.skip();
    expect(deps.nextStep).toHaveBeenCalledTimes(1);
  });

  it('a granted request goes on; a failed one clears the spinner with the error toast', async () => {
    const granted = notificationDeps({ request: vi.fn(async () => true) });
    await new NotificationPermissionFlow(granted.deps).onAllow();
    expect(granted.deps.nextStep).toHaveBeenCalledTimes(1);

    const failing = notificationDeps({ request: vi.fn(async () => { throw new Error('no settings'); }) });
    const flow = new NotificationPermissionFlow(failing.deps);
    await flow.onAllow();
    // A failed request, unlike a refused one, clears the spinner at once.
    expect(flow.requesting).toBe(false);
    expect(failing.deps.errorToast).toHaveBeenCalledWith('error');
    // A second attempt reaches `request` again, which proves that the failure left no busy flag
    // set.
    await flow.onAllow();
    expect(failing.deps.request).toHaveBeenCalledTimes(2);
  });
});
