import type { PermissionType } from '../simulated_phone/simulated_phone.js';

/** The channel the app's own native side answers on; also the name the native plugin reports. */
export const BACKGROUND_PERMISSION_CHANNEL = 'games.quenlow.pivlan/background_permission';

/** The Capacitor plugin that carries BACKGROUND_PERMISSION_CHANNEL. */
export const BACKGROUND_PERMISSION_PLUGIN_NAME = 'PivlanBackgroundPermission';

export type { PermissionType } from '../simulated_phone/simulated_phone.js';

/** What "checkBackgroundPermissions" answers; an absent or null member counts as false. */
export interface BackgroundPermissionsAnswer {
  usageStats?: boolean | null;
  overlay?: boolean | null;
  accessibility?: boolean | null;
  batteryOptimization?: boolean | null;
  autoStart?: boolean | null;
}

/** What "getBackgroundRunningStatus" answers: two lists of the same length, oldest slot first. */
export interface BackgroundRunningStatusAnswer {
  timestamps: unknown[];
  /** "running" marks a slot in which the background service ran. */
  statuses: unknown[];
}

export interface PermissionTypeOptions {
  permissionType: PermissionType;
}

export type NoOptions = Record<string, never>;

export interface BackgroundPermissionOptions {
  checkBackgroundPermissions: NoOptions;
  openPermissionSettings: PermissionTypeOptions;
  getBackgroundRunningStatus: NoOptions;
}

export type BackgroundPermissionMethod = keyof BackgroundPermissionOptions;

export const BACKGROUND_PERMISSION_METHODS: readonly BackgroundPermissionMethod[] = [
  'checkBackgroundPermissions', 'openPermissionSettings', 'getBackgroundRunningStatus',
];

export type BackgroundPermissionErrorCode = 'failed' | 'unavailable' | 'invalidArgument' | 'notImplemented';

export class BackgroundPermissionError extends Error {
  override name = 'BackgroundPermissionError';

  constructor(readonly code: BackgroundPermissionErrorCode, readonly method: string, message: string) {
    super(message);
  }
}

/**
 * The permissions app locking needs and the background service's history, on
 * the app's own native side. Answers are `unknown`: the caller checks their form.
 */
export interface BackgroundPermissionChannel {
  /** A map of booleans (BackgroundPermissionsAnswer). */
  checkBackgroundPermissions(): Promise<unknown>;
  /** Opens the system settings page of one permission. The answer is not used. */
  openPermissionSettings(options: PermissionTypeOptions): Promise<void>;
  /** A BackgroundRunningStatusAnswer covering the last 24 hours. */
  getBackgroundRunningStatus(): Promise<unknown>;
}
