import { webBackgroundPermission } from '../background_permission/index.js';
import type { WebBackgroundPermission } from '../background_permission/web_background_permission.js';
import { webScreenTime } from '../screentime/index.js';
import type { WebScreenTime } from '../screentime/web_screentime.js';
import { simulatedPhone } from './index.js';
import type { SimulatedPhone } from './simulated_phone.js';

/** What browser flows reach through `window.pivlanStandIns` in development and test builds. */
export interface StandInHook {
  screenTime(): Promise<WebScreenTime>;
  backgroundPermission(): Promise<WebBackgroundPermission>;
  phone(): SimulatedPhone;
}

export const STAND_IN_HOOK_NAME = 'pivlanStandIns';

/** Lets a browser flow steer the native stand-ins (answers on request, permission switches, records). */
export function installStandInHook(target: object = globalThis): void {
  const hook: StandInHook = { screenTime: webScreenTime, backgroundPermission: webBackgroundPermission, phone: simulatedPhone };
  Object.defineProperty(target, STAND_IN_HOOK_NAME, { value: hook, configurable: true });
}
