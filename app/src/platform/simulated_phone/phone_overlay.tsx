import { useCallback, useEffect, useMemo, useState } from 'react';
import { webScreenTime } from '../screentime/index.js';
import type { WebScreenTime } from '../screentime/web_screentime.js';
import { simulatedPhone, standInToolsEnabled } from './index.js';
import { fillLockScreenTokens } from './lock_window.js';
import { PhoneScreen, type PhoneView } from './phone_screen.js';
import type { PermissionType } from './simulated_phone.js';
import type { StandInApp } from './stand_in_apps.js';
import './phone_overlay.css';

// The simulated phone speaks as the phone, not as this app: its texts are its own and stay in English.
const PERMISSION_NAMES: Record<PermissionType, string> = {
  usageStats: 'Usage access', overlay: 'Display over other apps', accessibility: 'Accessibility service',
  notification: 'Notifications', batteryOptimization: 'Ignore battery optimisation', autoStart: 'Auto start',
};

/**
 * Far shorter than the 30-minute history slot, so a slot is marked even if the service was up for
 * only a small part of it.
 */
const HEARTBEAT_EVERY_MS = 60_000;

/** The pictures the phone shows that only the app above can read: it hands them in. */
export interface PhonePictures {
  /** A data address for an app icon's base64 text, or null when it is no picture. */
  iconUrl(text: string): string | null;
  /** A hook: the address of a lock screen's picture, or null while there is none to show. */
  useLockPicture(image: string | null | undefined): string | null;
}

/**
 * Esc while `active` calls `onEscape`, as the phone's own Back would. Heard first, in the capture phase of the
 * window: the app's layers below never see an Esc meant for the phone.
 */
function useEscape(active: boolean, onEscape: () => void): void {
  // Listens only while `active`, and re-registers whenever `onEscape` changes identity, which is
  // why callers wrap it in useCallback.
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      // Also silences listeners added later to the window itself, so when the sheet and the phone
      // are both open one press closes just one of them.
      e.stopImmediatePropagation();
      onEscape();
    };
    window.addEventListener('keydown', onKey, { capture: true });
    // The capture flag must match the one used when adding, or the listener would stay registered.
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [active, onEscape]);
}

/**
 * Mirrors a stream into React state. `subscribe` must keep its identity between renders, hence the
 * useMemo at the call sites; a fresh function would unsubscribe and resubscribe after each render.
 * `initial` only serves the first render: the subjects behind these streams replay their current
 * value on subscribing, so a change made before the effect ran is still picked up.
 */
function useObserved<T>(subscribe: (next: (value: T) => void) => () => void, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => subscribe(setValue), [subscribe]);
  return value;
}

function SettingsSheet() {
  const phone = simulatedPhone();
  const open = useObserved<PermissionType | null>(useMemo(() => (next) => {
    const sub = phone.settingsSheet$.subscribe(next);
    return () => sub.unsubscribe();
  }, [phone]), null);
  // The permissions object is changed in place, so React cannot notice a flipped switch by itself.
  // The tick value is never read; setting it to the new count forces the render that rereads the
  // flags.
  const [, setTick] = useState(0);
  useEffect(() => {
    const sub = phone.changes$.subscribe(setTick);
    return () => sub.unsubscribe();
  }, [phone]);
  // Has to stay above the early return, because hooks must run in the same order whether the sheet
  // is open or not.
  useEscape(open !== null, useCallback(() => phone.closeSettings(), [phone]));
  if (open === null) return null;
  const granted = phone.permissions[open];
  return (
    <div className="sim-phone__settings" role="dialog" aria-label="System settings (stand-in)" data-testid="sim-settings">
      <div className="sim-phone__settings-card">
        <span className="sim-phone__tag">system settings (stand-in)</span>
        <h2>{PERMISSION_NAMES[open]}</h2>
        <label className="sim-phone__switch">
          <span>Allow Pivlan</span>
          <input type="checkbox" data-testid="sim-settings-allow" checked={granted}
            onChange={(e) => phone.setPermission(open, e.target.checked)} />
        </label>
        <button type="button" data-testid="sim-settings-back" onClick={() => phone.closeSettings()}>Back to the app</button>
      </div>
    </div>
  );
}

function AppTile({ native, app, pictures, onOpen }: { native: WebScreenTime; app: StandInApp; pictures: PhonePictures; onOpen: () => void }) {
  const icon = native.iconOf(app.packageName);
  const url = icon === null ? null : pictures.iconUrl(icon);
  return (
    <button type="button" className="sim-phone__tile" data-testid={`sim-app-${app.packageName}`} onClick={onOpen}>
      {url ? <img src={url} alt="" /> : <span className="sim-phone__tile-blank" />}
      <span>{app.appName.replace(/^Stand-in /, '')}</span>
    </button>
  );
}

function LockWindow({ native, view, screen, pictures }: { native: WebScreenTime; view: Extract<PhoneView, { kind: 'lock' }>; screen: PhoneScreen; pictures: PhonePictures }) {
  const { entry, app } = view;
  // Filled at render time with the current balance: "{CostCoins} coins for {App}" with a price of
  // 20 and an app called Chess reads "20 coins for Chess". A button whose text comes out empty
  // falls back to its fixed English label.
  const fill = (text: string) => fillLockScreenTokens(text, entry, app.appName, native.currency);
  // The lock window has no session of its own: the app fetches the owner's picture for it.
  const picture = pictures.useLockPicture(entry.lockScreenImage);
  return (
    <div className="sim-phone__lock" data-testid="sim-lock-window">
      {picture ? <img className="sim-phone__lock-picture" src={picture} alt="" data-testid="sim-lock-picture" />
        : <span className="sim-phone__lock-default" data-testid="sim-lock-default-picture">🔒</span>}
      <strong data-testid="sim-lock-title">{fill(entry.lockScreenTitle)}</strong>
      <span data-testid="sim-lock-subtitle">{fill(entry.lockScreenSubtitle)}</span>
      {view.notice && <span className="sim-phone__notice" data-testid="sim-lock-notice">{view.notice}</span>}
      <div className="sim-phone__lock-buttons">
        <button type="button" data-testid="sim-lock-exit" onClick={() => screen.exit()}>{fill(entry.exitButtonText) || 'Exit'}</button>
        <button type="button" data-testid="sim-lock-reward" className="is-primary" onClick={() => screen.reward()}>{fill(entry.rewardButtonText) || 'Reward'}</button>
      </div>
    </div>
  );
}

/**
 * Shows whichever view the PhoneScreen last emitted. Starting from `screen.current` makes the
 * first render match the screen before the subscription exists.
 */
function PhoneDisplay({ native, screen, pictures }: { native: WebScreenTime; screen: PhoneScreen; pictures: PhonePictures }) {
  const view = useObserved<PhoneView>(useMemo(() => (next) => {
    const sub = screen.view$.subscribe(next);
    return () => sub.unsubscribe();
  }, [screen]), screen.current);
  // Esc leaves the phone entirely from the home, lock and app views alike; it does not step back
  // to the home grid.
  useEscape(view.kind !== 'closed', useCallback(() => screen.close(), [screen]));
  if (view.kind === 'closed') {
    return <button type="button" className="sim-phone__handle" data-testid="sim-phone-open" aria-label="Open the simulated phone" onClick={() => screen.open()}>📱</button>;
  }
  // In the app view, `until` is the end of the unlock that opened the app, for example 15:30 after
  // a 30-minute reward bought at 15:00; null reads as not locked.
  return (
    <div className="sim-phone" data-testid="sim-phone" role="dialog" aria-label="Simulated phone">
      <div className="sim-phone__frame">
        <span className="sim-phone__tag">phone (stand-in)</span>
        {view.kind === 'home' && (
          <div className="sim-phone__grid" data-testid="sim-home">
            {native.phone.installedApps.map((app) => <AppTile key={app.packageName} native={native} app={app} pictures={pictures} onOpen={() => screen.launch(app)} />)}
            <button type="button" className="sim-phone__tile is-self" data-testid="sim-app-pivlan" onClick={() => screen.close()}>
              <span className="sim-phone__tile-blank is-self">P</span><span>Pivlan</span>
            </button>
          </div>
        )}
        {view.kind === 'lock' && <LockWindow native={native} view={view} screen={screen} pictures={pictures} />}
        {view.kind === 'app' && (
          <div className="sim-phone__opened" data-testid="sim-app-open">
            <strong>{view.app.appName}</strong>
            <span>{view.until ? `Unlocked until ${view.until.toLocaleTimeString()}` : 'Not locked'}</span>
          </div>
        )}
        <div className="sim-phone__nav">
          <button type="button" data-testid="sim-phone-home" onClick={() => screen.home()}>Home</button>
          <button type="button" data-testid="sim-phone-back-to-app" onClick={() => screen.close()}>Back to Pivlan</button>
        </div>
      </div>
    </div>
  );
}

/**
 * What the browser shows of the phone around the app: the system settings page
 * the permission stand-in opens, and, in development and test builds, the
 * simulated phone with its home screen and lock window.
 */
export function SimulatedPhoneHost({ pictures }: { pictures: PhonePictures }) {
  const [native, setNative] = useState<WebScreenTime | null>(null);
  const tools = standInToolsEnabled();
  // Tied to `native` so that one PhoneScreen survives the host's renders; a new one would start
  // closed and lose the current view.
  const screen = useMemo(() => (native ? new PhoneScreen(native) : null), [native]);
  useEffect(() => {
    let live = true;
    void webScreenTime().then((n) => { if (live) setNative(n); });
    // Beats even when the phone itself is hidden, and has no effect until the service is started.
    // No beat is needed at once, since starting the service marks the current slot itself.
    const beat = setInterval(() => simulatedPhone().heartbeat(), HEARTBEAT_EVERY_MS);
    return () => { live = false; clearInterval(beat); };
  }, []);
  return (
    <>
      <SettingsSheet />
      {tools && native && screen && <PhoneDisplay native={native} screen={screen} pictures={pictures} />}
    </>
  );
}
