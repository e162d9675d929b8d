/** One country of the dialling-code table. */
export interface CountryCode {
  readonly name: string;
  /** ISO 3166-1 alpha-2. */
  readonly code: string;
  /** ISO 3166-1 alpha-3. */
  readonly code3: string;
  /** International dialling code with its "+". */
  readonly dialCode: string;
  /** Every digit count a mobile number of the country (without its dialling code) can have. */
  readonly mobileDigits: readonly number[];
}

/** Whether `digits` can be a mobile number of `country`: its length must be one the country uses. */
export function isPossibleMobileNumber(country: CountryCode, digits: string): boolean {
  return /^\d+$/.test(digits) && country.mobileDigits.includes(digits.length);
}

/**
 * The countries the phone field knows. The field is fixed to mainland China,
 * so only it and its favourites are listed; the first entry is the fallback.
 */
export const COUNTRY_CODES: readonly CountryCode[] = [
  { name: '中国', code: 'CN', code3: 'CHN', dialCode: '+86', mobileDigits: [11] },
  { name: '香港', code: 'HK', code3: 'HKG', dialCode: '+852', mobileDigits: [8] },
  { name: '澳門', code: 'MO', code3: 'MAC', dialCode: '+853', mobileDigits: [8] },
  // Written with the trunk 0 ("0912…") or without it.
  { name: '台灣', code: 'TW', code3: 'TWN', dialCode: '+886', mobileDigits: [9, 10] },
];

/** The entry whose code, dialling code or name equals `initial` (ignoring case); the table's first when none does. */
export function selectCountry(initial: string, table: readonly CountryCode[] = COUNTRY_CODES): CountryCode {
  const wanted = initial.toUpperCase();
  const match = table.find((c) => [c.code, c.dialCode, c.name].some((v) => v.toUpperCase() === wanted));
  const chosen = match ?? table[0];
  if (!chosen) throw new Error('The country table is empty');
  return chosen;
}
