import type { SimulatedPhone } from '../simulated_phone/simulated_phone.js';
import type { NotificationPermissionChannel, NotificationPermissionStatus } from './notification_permission_channel.js';

/**
 * The notification permission of the simulated phone: its "notification"
 * switch, which the user turns on on its settings page. The simulated phone
 * has no permission dialog, so a request changes nothing and answers what the
 * switch says ("denied" once asked, as a phone answers after a refusal).
 */
export class WebNotificationPermission implements NotificationPermissionChannel {
  readonly standIn = true;
  /** Every call, in order. */
  readonly calls: ('status' | 'request')[] = [];
  private asked = false;

  constructor(readonly phone: SimulatedPhone) {}

  async status(): Promise<NotificationPermissionStatus> {
    this.calls.push('status');
    return this.answer();
  }

  async request(): Promise<NotificationPermissionStatus | null> {
    this.calls.push('request');
    this.asked = true;
    return this.answer();
  }

  private answer(): NotificationPermissionStatus {
    if (this.phone.permissions.notification) return 'granted';
    return this.asked ? 'denied' : 'prompt';
  }
}
