/**
 * Where a session refresh asks for a coin and streak reconciliation. The
 * reconciliation coordinator is not built yet; until it takes this seam over,
 * asking does nothing.
 */
let scheduler: (reason: string) => void = () => {};

export function scheduleReconcile(reason: string): void {
  scheduler(reason);
}

/** The coordinator installs its own scheduler here when it starts. */
export function setReconcileScheduler(next: (reason: string) => void): void {
  scheduler = next;
}
