/** One country of the dialling-code table. */
export interface CountryCode {
  readonly name: string;
  /** ISO 3166-1 alpha-2. */
  readonly code: string;
  /** ISO 3166-1 alpha-3. */
  readonly code3: string;
  /** International dialling code with its "+". */
  readonly dialCode: string;
}

/**
 * The countries the phone field knows. The field is fixed to mainland China,
 * so only it and its favourites are listed; the first entry is the fallback.
 */
export const COUNTRY_CODES: readonly CountryCode[] = [
  { name: '中国', code: 'CN', code3: 'CHN', dialCode: '+86' },
  { name: '香港', code: 'HK', code3: 'HKG', dialCode: '+852' },
  { name: '澳門', code: 'MO', code3: 'MAC', dialCode: '+853' },
  { name: '台灣', code: 'TW', code3: 'TWN', dialCode: '+886' },
];

/** The entry whose code, dialling code or name equals `initial` (ignoring case); the table's first when none does. */
export function selectCountry(initial: string, table: readonly CountryCode[] = COUNTRY_CODES): CountryCode {
  const wanted = initial.toUpperCase();
  const match = table.find((c) => [c.code, c.dialCode, c.name].some((v) => v.toUpperCase() === wanted));
  const chosen = match ?? table[0];
  if (!chosen) throw new Error('The country table is empty');
  return chosen;
}
