import { WebPlugin } from '@capacitor/core';
import type { GmsChannel } from './gms_channel.js';

/** The build setting VITE_GMS_AVAILABLE=true makes a browser build offer Google sign-in. */
function configuredAvailability(): boolean {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  return env?.VITE_GMS_AVAILABLE === 'true';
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
