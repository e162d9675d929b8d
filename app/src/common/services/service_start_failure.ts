import { isRegistered } from '../../core/registry.js';
import { errorText } from '../utils/error_text.js';
import { ErrorManager } from './error_manager.js';

/** How a service's start reports a failure it survives: printed, listed for the start-up dialog, and the service still registers. */
export function recordStartFailure(serviceName: string, error: unknown): void {
  const text = errorText(error);
  console.log(`${serviceName} 初始化失败: ${text}`);
  if (isRegistered(ErrorManager)) ErrorManager.to.addError(serviceName, text);
}
