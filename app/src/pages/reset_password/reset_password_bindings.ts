import { lazyPut } from '../../core/registry.js';
import { ResetPasswordController } from './reset_password_controller.js';

/** What "/reset_password" needs before its page is built: its controller, made on the page's first look-up. */
export class ResetPasswordBindings {
  dependencies(): void {
    lazyPut(ResetPasswordController, () => new ResetPasswordController());
  }
}
