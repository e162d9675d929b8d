import { setUploadErrorReporter } from '../../store/upload_error_reporter.js';
import { find, isRegistered } from '../../core/registry.js';
import { ErrorManager } from './error_manager.js';

/** Gives the store what it calls back into the app for; run at start, before the store opens. */
export function installStoreHooks(): void {
  setUploadErrorReporter((source, message) => {
    if (isRegistered(ErrorManager)) find(ErrorManager).addError(source, message);
  });
}
