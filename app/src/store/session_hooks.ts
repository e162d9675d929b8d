/**
 * What the app above the store does at the sync session's turns (the phone's mirrors of the balance and the
 * time rewards, the pictures fetched with the session). The store calls these; the app installs them at
 * start, and until then each does nothing.
 */
export interface SessionHooks {
  /** A sync session is live: connected, with a signed-in user. */
  sessionReady(): Promise<void>;
  /** The session stopped syncing for now: a dropped connection, a change of file, a sign-out, the store closing. */
  sessionStopped(): void;
  /** A sign-out, before the disconnect: what was sent to the phone for the ended session goes. */
  signingOut(): Promise<void>;
  /** The backend's signed-out event. */
  signedOut(): void;
}

const none: SessionHooks = {
  sessionReady: () => Promise.resolve(),
  sessionStopped: () => {},
  signingOut: () => Promise.resolve(),
  signedOut: () => {},
};

let hooks: SessionHooks = none;

export function sessionHooks(): SessionHooks {
  return hooks;
}

/** The app installs its hooks here at start; one left out does nothing. */
export function setSessionHooks(next: Partial<SessionHooks>): void {
  hooks = { ...none, ...next };
}
