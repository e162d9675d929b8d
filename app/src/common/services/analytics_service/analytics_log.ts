import { errorMessage } from '../../utils/error_text.js';

/** One analytics debug line: the tagged text, then the failure when there is one. */
export function analyticsDebug(line: string, error?: unknown): void {
  console.debug(error === undefined ? line : line + errorMessage(error));
}
