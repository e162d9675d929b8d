export const StringUtils = {
  /** The shortest text that reads back as `value`, without a final ".0": 5 → "5", 2.5 → "2.5". */
  removeTrailingZero(value: number): string {
    // String() is already the shortest round-trip text and drops ".0" from whole numbers; the pattern states the rule.
    return String(value).replace(/\.0$/, '');
  },
} as const;
