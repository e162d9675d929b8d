/*
 * Covers the path from a change in a controller to the listeners that redraw, and the controller's
 * life from binding to release. `update` raises versions and calls listeners by id.
 * `bindController` ties a controller to a page, where `attach` initialises and registers it and
 * `detach` closes and drops it if the page owns it. The registry is shared between tests, so the
 * lifecycle tests reset it after each run. The last block checks `observableStore`, which offers
 * an observable as a snapshot with a subscription.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BehaviorSubject, Subject } from 'rxjs';
import { Controller } from '../../src/core/controller.js';
import { bindController } from '../../src/core/controller_binding.js';
import { observableStore } from '../../src/core/observable_store.js';
import { find, isRegistered, lazyPut, register, reset } from '../../src/core/registry.js';

class CounterController extends Controller {
  readonly calls: string[] = [];
  /**
   * A `Subject` keeps no values: whatever is emitted while the controller is closed is lost, not
   * delivered at the next init.
   */
  private readonly source = new Subject<number>();
  private unsubscribe: (() => void) | null = null;
  count = 0;

  override onInit(): void {
    this.calls.push('init');
    // The count is stored before `update`, so a listener that reads it when told already finds the
    // new value.
    const s = this.source.subscribe((n) => { this.count = n; this.update(['count']); });
    this.unsubscribe = () => s.unsubscribe();
  }
  override onReady(): void { this.calls.push('ready'); }
  override onClose(): void {
    this.calls.push('close');
    // Without this, a controller closed and initialised again would hold two subscriptions and
    // handle each number twice.
    this.unsubscribe?.();
  }
  emit(n: number): void { this.source.next(n); }
}

describe('Controller.update', () => {
  // Each row: the update calls, then which listened ids were rebuilt and their versions afterwards.
  const cases: { name: string; updates: (readonly string[] | undefined)[]; rebuilt: Record<string, number> }[] = [
    { name: 'one id', updates: [['list']], rebuilt: { list: 1, header: 0 } },
    { name: 'two ids at once', updates: [['list', 'header']], rebuilt: { list: 1, header: 1 } },
    { name: 'an id nobody listens to', updates: [['footer']], rebuilt: { list: 0, header: 0 } },
    { name: 'no ids rebuilds everyone', updates: [undefined], rebuilt: { list: 1, header: 1 } },
    { name: 'an empty list rebuilds everyone', updates: [[]], rebuilt: { list: 1, header: 1 } },
    { name: 'a repeated id counts once', updates: [['list', 'list']], rebuilt: { list: 1, header: 0 } },
  ];
  // Each number in `rebuilt` is how often that id's listener ran. Both `undefined` and `[]`
  // address everyone, so a caller whose computed id list turns out empty redraws the whole page
  // instead of nothing.
  it.each(cases)('$name', ({ updates, rebuilt }) => {
    const c = new CounterController();
    const heard: Record<string, number> = { list: 0, header: 0 };
    // The versions are read before the updates because only a difference matters; the tests do not
    // rely on a starting number or a step size.
    const before = { list: c.versionOf('list'), header: c.versionOf('header') };
    c.listen('list', () => { heard.list! += 1; });
    c.listen('header', () => { heard.header! += 1; });
    for (const ids of updates) c.update(ids);
    expect(heard).toEqual(rebuilt);
    // A snapshot changes exactly when its id was rebuilt.
    expect(c.versionOf('list') !== before.list).toBe(rebuilt.list! > 0);
    expect(c.versionOf('header') !== before.header).toBe(rebuilt.header! > 0);
  });

  it('keeps the snapshot stable between updates and stops telling a listener that left', () => {
    const c = new CounterController();
    let heard = 0;
    const stop = c.listen('list', () => { heard += 1; });
    const v = c.versionOf('list');
    expect(c.versionOf('list')).toBe(v);
    c.update(['other']);
    expect(c.versionOf('list')).toBe(v);
    stop();
    // After leaving, the listener must miss both a named update and one addressed to everyone.
    c.update(['list']);
    c.update();
    expect(heard).toBe(0);
  });

  it('lets a listener leave while it is told', () => {
    const c = new CounterController();
    const order: string[] = [];
    // The first listener removes itself in the middle of a round. The second must still be told in
    // that same round, so the first update gives a, b and the second only b.
    const stopA = c.listen('list', () => { order.push('a'); stopA(); });
    c.listen('list', () => order.push('b'));
    c.update(['list']);
    c.update(['list']);
    expect(order).toEqual(['a', 'b', 'b']);
  });
});

describe('Controller lifecycle', () => {
  afterEach(() => reset());

  it('survives init → close → init, subscribing again and hearing nothing while closed', () => {
    const c = new CounterController();
    const binding = bindController(CounterController, () => c);
    binding.attach();
    c.markReady();
    binding.detach();
    expect(isRegistered(CounterController)).toBe(false);
    // Nothing listens between `detach` and the next `attach`, so the 5 is dropped and the count
    // stays 0. The 7 sent later arrives through the new subscription.
    c.emit(5);
    expect(c.count).toBe(0);
    binding.attach();
    c.markReady();
    expect(find(CounterController)).toBe(c);
    c.emit(7);
    expect(c.count).toBe(7);
    expect(c.calls).toEqual(['init', 'ready', 'close', 'init', 'ready']);
  });

  it('runs each step once per initialisation', () => {
    const c = new CounterController();
    // Before `initialize` there is nothing to make ready or close, so both calls are ignored and
    // no hook runs. Afterwards each repeated call is ignored in the same way.
    c.markReady();
    c.close();
    expect(c.calls).toEqual([]);
    c.initialize();
    c.initialize();
    c.markReady();
    c.markReady();
    c.close();
    c.close();
    expect(c.calls).toEqual(['init', 'ready', 'close']);
    expect(c.lifecycle).toBe('closed');
  });

  it('builds a lazily bound controller on first use and releases it with the page', () => {
    let built = 0;
    lazyPut(CounterController, () => { built += 1; return new CounterController(); });
    const binding = bindController(CounterController);
    // Binding alone builds the instance, before `attach`. Its lifecycle becomes `initialized` only
    // with the attach below.
    expect(built).toBe(1);
    binding.attach();
    expect(binding.controller.lifecycle).toBe('initialized');
    binding.detach();
    expect(binding.controller.lifecycle).toBe('closed');
    expect(isRegistered(CounterController)).toBe(false);
  });

  it('leaves alone a controller someone else built, and a permanent one', () => {
    const shared = register(CounterController, new CounterController());
    // An instance is already registered, so the factory given here is not used and the binding
    // gets the shared one. Not having made it, the binding does not close it on `detach`.
    const binding = bindController(CounterController, () => new CounterController());
    expect(binding.controller).toBe(shared);
    binding.attach();
    binding.detach();
    expect(shared.lifecycle).toBe('initialized');
    expect(find(CounterController)).toBe(shared);

    // The shared instance has to be cleared first, or the lazy registration below would meet one
    // that already exists.
    reset();
    lazyPut(CounterController, () => new CounterController(), { permanent: true });
    const kept = bindController(CounterController);
    kept.attach();
    kept.detach();
    expect(kept.controller.lifecycle).toBe('initialized');
    expect(find(CounterController)).toBe(kept.controller);
  });

  it('fails clearly without a registration or a factory', () => {
    // The error comes at binding time, not at `attach`, and it names the class.
    expect(() => bindController(CounterController)).toThrow('CounterController is not registered');
  });
});

describe('observableStore', () => {
  it('starts from the initial value and follows the source while subscribed', () => {
    const source = new Subject<number>();
    const store = observableStore(source, 1);
    let changes = 0;
    expect(store.getSnapshot()).toBe(1);
    const stop = store.subscribe(() => { changes += 1; });
    source.next(2);
    // The repeated 2 does not notify again, so the change count stays at 1. After `stop` the
    // snapshot keeps its last value and the 3 never reaches it.
    source.next(2);
    expect([store.getSnapshot(), changes]).toEqual([2, 1]);
    stop();
    source.next(3);
    expect(store.getSnapshot()).toBe(2);
  });

  it('takes a held value at once on subscription', () => {
    const store = observableStore(new BehaviorSubject('held'), 'initial');
    // A `BehaviorSubject` emits its value during `subscribe`, so "held" has replaced "initial"
    // before the next line reads the snapshot.
    store.subscribe(() => {});
    expect(store.getSnapshot()).toBe('held');
  });
});
