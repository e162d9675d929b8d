/** Where a controller is in its life; `closed` may go back to `initialized` (StrictMode mounts twice). */
export type ControllerPhase = 'created' | 'initialized' | 'ready' | 'closed';

type Listener = () => void;

/**
 * A page's state. Subclasses override `onInit` (subscribe), `onReady` (after the
 * first render) and `onClose` (release), and end each intent in `update(ids)`.
 * Pages listen by id through `useRebuild`; each id has a version number that
 * changes only when `update` names it (or names nothing), so a page's snapshot
 * stays stable between updates.
 */
export abstract class Controller {
  private phase: ControllerPhase = 'created';
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly versions = new Map<string, number>();
  // Bumped by `update()` without ids: counts towards every id's version.
  private allVersion = 0;

  get lifecycle(): ControllerPhase {
    return this.phase;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Rebuilds the listeners of `ids`; with no ids (or an empty list), every listener. */
  update(ids?: readonly string[]): void {
    if (!ids || ids.length === 0) {
      this.allVersion += 1;
      for (const set of [...this.listeners.values()]) notify(set);
      return;
    }
    const named = new Set(ids);
    for (const id of named) this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
    for (const id of named) {
      const set = this.listeners.get(id);
      if (set) notify(set);
    }
  }

  /** The version of `id`: what a page's snapshot is. */
  versionOf(id: string): number {
    return (this.versions.get(id) ?? 0) + this.allVersion;
  }

  /** Listens to rebuilds of `id`; returns the way out. */
  listen(id: string, listener: Listener): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(id);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(id);
    };
  }

  /** Runs `onInit` unless it has run since the last close. */
  initialize(): void {
    if (this.phase === 'initialized' || this.phase === 'ready') return;
    this.phase = 'initialized';
    this.onInit();
  }

  /** Runs `onReady` once per initialisation. */
  markReady(): void {
    if (this.phase !== 'initialized') return;
    this.phase = 'ready';
    this.onReady();
  }

  /** Runs `onClose` once per initialisation; the controller may be initialised again afterwards. */
  close(): void {
    if (this.phase !== 'initialized' && this.phase !== 'ready') return;
    this.phase = 'closed';
    this.onClose();
  }
}

// A copy: a listener may stop listening while it is told.
function notify(set: Set<Listener>): void {
  for (const listener of [...set]) listener();
}
