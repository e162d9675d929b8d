import { WebPlugin } from '@capacitor/core';
import { usesLocalBackend } from '../backend_kind.js';
import type { GmsChannel } from './gms_channel.js';

/**
 * The build setting VITE_GMS_AVAILABLE=true makes a browser build against the local backend offer Google
 * sign-in (its stand-in). A hosted build has no Google sign-in in a browser, so there the setting is ignored.
 */
export function configuredAvailability(env: Record<string, unknown> = {
  VITE_GMS_AVAILABLE: import.meta.env.VITE_GMS_AVAILABLE, VITE_SUPABASE_URL: import.meta.env.VITE_SUPABASE_URL,
}): boolean {
  return env.VITE_GMS_AVAILABLE === 'true' && usesLocalBackend(env);
}

/**
 * A browser has no Play services: it answers false unless the build setting or
 * `setAvailable` says otherwise. Counts the questions it was asked.
 */
export class WebGms extends WebPlugin implements GmsChannel {
  calls = 0;
  private available: boolean;

  constructor(available: boolean = configuredAvailability()) {
    super();
    this.available = available;
  }

  setAvailable(available: boolean): void {
    this.available = available;
  }

  async isGooglePlayServicesAvailable(): Promise<{ value: boolean }> {
    this.calls += 1;
    return { value: this.available };
  }
}
