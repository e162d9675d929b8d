/**
 * Where a session refresh asks for a coin and streak reconciliation: the
 * reconciliation coordinator installs its scheduler here when it starts (and
 * takes it away when it closes); before that, asking does nothing.
 */
let scheduler: (reason: string) => void = () => {};

export function scheduleReconcile(reason: string): void {
  scheduler(reason);
}

/** The coordinator installs its own scheduler here when it starts. */
export function setReconcileScheduler(next: (reason: string) => void): void {
  scheduler = next;
}
