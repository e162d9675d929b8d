/**
 * The runtime permission to show notifications, as the system reports it:
 * "granted", "limited" (provisional), "denied", "permanentlyDenied", "prompt"
 * (not asked yet) or "restricted".
 */
export type NotificationPermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'prompt' | 'restricted';

export interface NotificationPermissionChannel {
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the user; null when the system gave no status for the permission. */
  request(): Promise<NotificationPermissionStatus | null>;
}
