// Whether the first run is open, for the services that must stay quiet meanwhile (the streak's own
// celebration). Kept apart from the controller, so that asking does not load the first run's code.
const openRuns = new Set<object>();

/** True while an onboarding controller is registered. */
export function isOnboardingActive(): boolean {
  return openRuns.size > 0;
}

/** A controller says it opened (`true`) or closed (`false`). */
export function setOnboardingOpen(owner: object, open: boolean): void {
  if (open) openRuns.add(owner);
  else openRuns.delete(owner);
}
