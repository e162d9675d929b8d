/*
 * Checks how FocusSettingsController orders its store reads and writes against user changes,
 * closing and failures. Every store call waits at a gate, and each `release()` lets through the
 * calls waiting at that moment. Calls made afterwards need another release, which is why some
 * tests release twice.
 */
import { describe, expect, it } from 'vitest';
import { FocusSettingsController } from '../../../src/pages/focus_settings/focus_settings_controller.js';

/** A store whose reads and writes wait until released, so the test decides the order. */
function slowStore(initial: Record<string, number>) {
  const data = new Map(Object.entries(initial));
  const waiting: (() => void)[] = [];
  let failWrites = false;
  const gate = () => new Promise<void>((resolve) => waiting.push(resolve));
  return {
    data,
    // The flag lives in the closure, so setting it on the store also reaches the `writeInt` that a
    // test has spread into the controller's dependencies.
    set failWrites(v: boolean) { failWrites = v; },
    // `splice(0)` empties the queue before resuming anyone, so a resolver runs once.
    release: () => { for (const r of waiting.splice(0)) r(); },
    readInt: async (key: string) => { await gate(); return data.get(key) ?? null; },
    writeInt: async (key: string, value: number) => {
      await gate();
      if (failWrites) throw new Error('store refused');
      data.set(key, value);
    },
  };
}

describe('focus settings', () => {
  it('a change made before the stored values arrive wins over them', async () => {
    const store = slowStore({ pomodoro_minutes: 40, pomodoro_break_short: 7 });
    const c = new FocusSettingsController({ ...store, errorToast: () => {}, close: () => {} });
    c.initialize();
    // The change is made while the stored 7 is still on its way. The load must then fill in the 40
    // minutes without putting the 7 back.
    const write = c.changeShortBreak(3);
    store.release();
    await c.loading;
    store.release();
    await write;
    expect([c.values.shortBreak, c.values.minutes, store.data.get('pomodoro_break_short')]).toEqual([4, 40, 4]);
  });

  it('the page closes only after its writes have landed', async () => {
    const store = slowStore({});
    let closedWith: number | undefined;
    const c = new FocusSettingsController({ ...store, errorToast: () => {}, close: () => { closedWith = store.data.get('pomodoro_hours'); } });
    void c.changePomodoroTime(90);
    const closing = c.onBack();
    // One microtask turn gives a page that closes too early the chance to do so and fail the next
    // check.
    await Promise.resolve();
    expect(closedWith).toBeUndefined();
    store.release();
    await closing;
    expect([closedWith, store.data.get('pomodoro_minutes')]).toEqual([1, 30]);
  });

  it('a failed write shows an error and the stored value', async () => {
    const store = slowStore({ pomodoro_break_long: 20 });
    const toasts: string[] = [];
    const c = new FocusSettingsController({ ...store, errorToast: (m) => toasts.push(m), close: () => {} });
    store.failWrites = true;
    const write = c.changeLongBreak(45);
    // The new value shows at once, before the store has accepted it.
    expect(c.values.longBreak).toBe(45);
    store.release();
    // The timer lets the refused write finish its handling, so that the read of the stored value
    // is waiting before the second release. The controller was not initialized here, so the 20 can
    // only come from that read.
    await new Promise((r) => setTimeout(r, 0));
    store.release();
    await write;
    expect([toasts.length, c.values.longBreak]).toEqual([1, 20]);
  });
});
