/*
 * Checks the stack of pages that `Navigation` keeps beside the router's own history. Opening a
 * page pushes an entry with its arguments and returns a promise, which settles when that page is
 * closed or replaced. The navigation tells the router to move, and the router reports locations
 * back through `syncLocation`; a report it did not cause is taken as a system back or a new page.
 * `FakeRouter` closes that circle by reporting at once, so a router has to be installed before any
 * move.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigation, type NavigatorAdapter } from '../../src/core/navigation.js';

class FakeRouter implements NavigatorAdapter {
  readonly calls: string[] = [];
  /**
   * The history begins with the same "/" that `install` is given in `beforeEach`, so both stacks
   * start out equal.
   */
  constructor(private readonly nav: Navigation, private readonly history: string[] = ['/']) {}
  // The real router reports each location after the move; the fake does so at once.
  push(route: string): void { this.calls.push(`push ${route}`); this.history.push(route); this.report(); }
  replace(route: string): void { this.calls.push(`replace ${route}`); this.history[this.history.length - 1] = route; this.report(); }
  /**
   * The splice removes every entry and puts the new route in as the only one.
   */
  replaceAll(route: string): void { this.calls.push(`replaceAll ${route}`); this.history.splice(0, this.history.length, route); this.report(); }
  back(): void { this.calls.push('back'); this.history.pop(); this.report(); }
  /** The system back key: the router moves without being asked. */
  systemBack(): void { this.history.pop(); this.report(); }
  /**
   * The last entry must exist, which the `!` takes for granted. A pop on a history of one page
   * would report undefined.
   */
  private report(): void { this.nav.syncLocation(this.history[this.history.length - 1]!); }
}

describe('Navigation', () => {
  let nav: Navigation;
  let router: FakeRouter;
  beforeEach(() => {
    nav = new Navigation();
    router = new FakeRouter(nav);
    nav.install(router, '/');
  });

  it('hands the argument map to the page opened, as the same object', () => {
    const args = { taskId: 't1', date: new Date(2024, 2, 31) };
    void nav.toNamed('/edit_task', args);
    expect(router.calls).toEqual(['push /edit_task']);
    // `toBe` compares identity, so copying or serialising the arguments would fail here, and the
    // `Date` inside would not survive as text.
    expect(nav.currentArguments()).toBe(args);
    expect(nav.currentEntry()?.route).toBe('/edit_task');
  });

  it('resolves toNamed with what back hands over, and restores the page below', async () => {
    const opened = nav.toNamed<{ saved: boolean }>('/edit_task', { id: 1 });
    const nested = nav.toNamed('/icon_picker');
    // The value goes to the page on top, so `nested` settles while `opened` stays pending. The
    // arguments of the page below are current again.
    expect(nav.back('icon-a')).toBe(true);
    expect(await nested).toBe('icon-a');
    expect(nav.currentArguments()).toEqual({ id: 1 });
    nav.back({ saved: true });
    expect(await opened).toEqual({ saved: true });
    expect(nav.currentEntry()?.route).toBe('/');
    // On the last page `back` returns false and leaves the router alone, which is why the log
    // below holds two backs and not three.
    expect(nav.back()).toBe(false);
    expect(router.calls).toEqual(['push /edit_task', 'push /icon_picker', 'back', 'back']);
  });

  it('offNamed replaces the top page, whose pending result becomes undefined', async () => {
    const first = nav.toNamed('/sign_in');
    const second = nav.offNamed('/email_sign_in', { email: 'a@b.c' });
    // The replaced page can no longer be closed with a value, so its caller gets undefined instead
    // of waiting forever.
    expect(await first).toBeUndefined();
    expect(nav.currentArguments()).toEqual({ email: 'a@b.c' });
    nav.back(42);
    expect(await second).toBe(42);
    // Going back lands on "/" and not on "/sign_in", because the new page took that one's place.
    expect(nav.currentEntry()?.route).toBe('/');
  });

  it('offAllNamed clears every pending result and leaves one page', async () => {
    const a = nav.toNamed('/a');
    const b = nav.toNamed('/b');
    void nav.offAllNamed('/main', { tab: 2 });
    // Both pages vanish without being closed one by one, yet both promises must settle. The new
    // page is then the bottom one, so `back` has nowhere to go.
    expect(await Promise.all([a, b])).toEqual([undefined, undefined]);
    expect(nav.currentArguments()).toEqual({ tab: 2 });
    expect(nav.back()).toBe(false);
    expect(router.calls.at(-1)).toBe('replaceAll /main');
  });

  it('follows a system back to the page below, resolving the closed page with undefined', async () => {
    const opened = nav.toNamed('/about', { from: 'my' });
    // The router moves first and then reports "/". That is the route of the entry below, so the
    // report is read as closing the top page.
    router.systemBack();
    expect(await opened).toBeUndefined();
    expect(nav.currentEntry()?.route).toBe('/');
  });

  it('takes a location it did not ask for as a new page without arguments', () => {
    nav.syncLocation('/appearance');
    expect(nav.currentEntry()?.route).toBe('/appearance');
    expect(nav.currentArguments()).toBeUndefined();
  });

  it('ignores the late report of its own moves when several happen before the router reports', () => {
    const lagging = new Navigation();
    const moves: string[] = [];
    // This adapter records pushes but reports nothing, so two moves are outstanding when the first
    // report comes in.
    lagging.install({ push: (r) => moves.push(r), replace: () => {}, replaceAll: () => {}, back: () => {} }, '/');
    void lagging.toNamed('/a');
    void lagging.toNamed('/b');
    // "/a" is also the page just below the top; read as a system back, this report would wrongly
    // close "/b".
    lagging.syncLocation('/a');
    lagging.syncLocation('/b');
    expect(lagging.currentEntry()?.route).toBe('/b');
    expect(moves).toEqual(['/a', '/b']);
  });

  it('publishes the top page and refuses to move without a router', () => {
    const seen: (string | undefined)[] = [];
    // A subscriber receives the current page at once, so the list starts with "/" before anything
    // has moved.
    nav.current$.subscribe((e) => seen.push(e?.route));
    void nav.toNamed('/a');
    nav.back();
    expect(seen).toEqual(['/', '/a', '/']);

    const bare = new Navigation();
    expect(() => bare.toNamed('/a')).toThrow('no router');
    expect(bare.currentEntry()).toBeNull();
  });

  it('keeps its stack when a router is uninstalled and another installed', () => {
    // No starting route is given here, since the stack already holds "/" from `beforeEach`.
    const uninstall = nav.install(router);
    void nav.toNamed('/a', 1);
    uninstall();
    expect(() => nav.toNamed('/b')).toThrow('no router');
    // The starting route counts only for an empty stack. Here "/a" with its argument 1 is still on
    // top, so "/ignored" has no effect.
    nav.install(router, '/ignored');
    expect(nav.currentArguments()).toBe(1);
  });
});
