import { Capacitor } from '@capacitor/core';
import type { AppLifecycleState } from '../app_lifecycle/app_lifecycle_channel.js';
import { appLifecycle } from '../app_lifecycle/index.js';
import { usesLocalBackend } from '../backend_kind.js';
import { SimulatedPhone } from './simulated_phone.js';
import { pageStandInStore, STAND_IN_STORE_KEYS } from './stand_in_store.js';

let phone: SimulatedPhone | null = null;

// The browser's lifecycle and the tests' manual one both take reports; a phone's own does not need any.
function reportToApp(state: AppLifecycleState): void {
  const lifecycle = appLifecycle() as { emit?: (state: AppLifecycleState) => void };
  lifecycle.emit?.(state);
}

/** The phone the browser's stand-ins share, one per run; made on first use. */
export function simulatedPhone(): SimulatedPhone {
  phone ??= new SimulatedPhone({ reportLifecycle: reportToApp, store: pageStandInStore(STAND_IN_STORE_KEYS.phone) });
  return phone;
}

/**
 * Whether this build shows the simulated phone and lets browser flows steer the
 * stand-ins: development builds, and builds that run against the local backend
 * (no hosted backend set), unless VITE_HIDE_STAND_IN_VIEWS=true; never on a phone.
 */
export function standInToolsEnabled(): boolean {
  if (Capacitor.isNativePlatform()) return false;
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  if (env.VITE_HIDE_STAND_IN_VIEWS === 'true') return false;
  if (env.DEV === true) return true;
  return usesLocalBackend(env);
}
