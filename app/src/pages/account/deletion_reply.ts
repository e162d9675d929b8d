import { FunctionsHttpError } from '@supabase/supabase-js';
import { tr } from '../../common/i18n/tr.js';
import { functionErrorDetails } from '../phone_sign_in/phone_sign_in_errors.js';

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A 2xx reply other than 200: the backend did not delete the account and its "error" says why. */
export function deletionRefusalText(data: unknown): string {
  const reason = typeof data === 'object' && data !== null ? textOf((data as { error?: unknown }).error) : null;
  return `${tr('account_deletion_failure')}: ${reason ?? 'Unknown Error'}`;
}

/** The call failed: a refused status with the reply's reason, or no answer at all. */
export async function failedCallText(error: unknown): Promise<string> {
  let reason = errorMessage(error);
  if (error instanceof FunctionsHttpError) {
    const details = await functionErrorDetails(error);
    reason = textOf(details.message) ?? textOf(details.error) ?? reason;
  }
  return `${tr('account_deletion_failure')}: ${reason}`;
}
