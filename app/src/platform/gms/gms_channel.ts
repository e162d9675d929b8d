/** The channel the app's own native side answers on. */
export const GMS_CHANNEL = 'com.quenlow.pivlan/gms';

/** The Capacitor plugin that carries GMS_CHANNEL. */
export const GMS_PLUGIN_NAME = 'PivlanGms';

/** Whether the device offers Google Play services (and so native Google sign-in). */
export interface GmsChannel {
  /** `value` is the native side's bool; a missing value means not available. */
  isGooglePlayServicesAvailable(): Promise<{ value?: boolean | null }>;
}
