/**
 * What the phone page may print: numbers shortened to their country prefix
 * and last four digits, no codes, no tokens.
 */

/** "+86...5678" for "+8613812345678"; a number too short to keep anything of shows only its prefix. */
export function maskPhoneNumber(phone: string | null | undefined): string {
  if (!phone) return 'null';
  if (phone.length <= 7) return `${phone.slice(0, 3)}...`;
  return `${phone.slice(0, 3)}...${phone.slice(-4)}`;
}

const MIN_SCRUBBED = 4;
const SECRET_KEY = /code|otp|token|password|secret|key/i;
// A one-time code is a short run of digits; longer runs (ids, numbers) are masked as phones below.
const DIGIT_RUN = /(?<!\d)\d{4,8}(?!\d)/g;
const LONG_DIGIT_RUN = /\+?\d{9,}/g;

/** `text` with every given phone number (and the digits typed for it) masked, and each secret replaced. */
export function scrubLogText(text: string, phones: readonly string[], secrets: readonly string[] = []): string {
  let out = text;
  // A fragment of a few characters reveals nothing and would only garble the line.
  for (const secret of secrets) if (secret.length >= MIN_SCRUBBED) out = out.split(secret).join('***');
  for (const phone of phones) if (phone.length >= MIN_SCRUBBED) out = out.split(phone).join(maskPhoneNumber(phone));
  return out;
}

function scrubValue(value: unknown, phones: readonly string[]): unknown {
  if (typeof value === 'string') {
    // Codes first: the masked numbers keep a four-digit tail that must stay readable.
    return scrubLogText(value.replace(DIGIT_RUN, '***'), phones).replace(LONG_DIGIT_RUN, (run) => maskPhoneNumber(run));
  }
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, phones));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_KEY.test(k) ? '***' : scrubValue(v, phones)]));
  }
  return value;
}

/** The server function's reply as it may be printed: secret fields replaced, numbers and codes masked. */
export function replyForLog(reply: unknown, phones: readonly string[]): string {
  if (reply === null || reply === undefined) return 'null';
  const safe = scrubValue(reply, phones);
  return typeof safe === 'string' ? safe : JSON.stringify(safe);
}
