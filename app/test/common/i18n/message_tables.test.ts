/*
 * Compares each translation table with the English one, which is the reference for keys,
 * parameters and highlights. The tables are read before the tests are declared, because the last
 * group makes one test for each table other than English.
 */
import { describe, expect, it } from 'vitest';
import { readAllTranslationFiles, type MessageData } from '../../../src/common/i18n/translation_files.js';

const TRANSLATION_FILES = await readAllTranslationFiles();

const english = TRANSLATION_FILES.en as MessageData;
const others = Object.entries(TRANSLATION_FILES).filter(([name]) => name !== 'en') as [string, MessageData][];

// English writes "(@dayth)", the Chinese tables "(@day号)": the same parameter "day".
const PARAMETER_EXCEPTIONS = new Set(['repeat_detail_monthly']);
// Lines the Simplified table highlights where English has no highlight.
const HIGHLIGHT_EXCEPTIONS: Readonly<Record<string, ReadonlySet<string>>> = {
  zh_CN: new Set(['onboarding_empathy_intro_line3', 'onboarding_empathy_closing_line4']),
};

function parameters(text: string): string[] {
  return [...text.matchAll(/@(\{0\}|[A-Za-z]+)/g)].map((m) => m[1]).sort();
}

/**
 * Opening and closing tags are counted apart, so two opened and one closed give 2,1. Splitting
 * yields one piece more than there are tags.
 */
function highlights(text: string): [number, number] {
  return [text.split('<h>').length - 1, text.split('</h>').length - 1];
}

describe('message tables', () => {
  it('English holds every key of the catalogue', () => {
    expect(Object.keys(english)).toHaveLength(1649);
  });

  // Simplified has as many keys as English; Traditional has 1649 - 1595 = 54 fewer.
  it.each([
    { name: 'zh_CN', count: 1649 },
    { name: 'zh_Hant', count: 1595 },
  ])('$name holds $count keys', ({ name, count }) => {
    expect(Object.keys(TRANSLATION_FILES[name as keyof typeof TRANSLATION_FILES] ?? {})).toHaveLength(count);
  });

  // Each says what happened where one text used to stand for several cases.
  it.each([
    'confirmation_email_sent', 'email_confirmed', 'password_updated', 'otp_invalid', 'invalid_phone_number',
    'privacy_required_title', 'privacy_required_message', 'privacy_review_again',
  ])('"%s" is written in English and in both Chinese tables', (key) => {
    const texts = ['en', 'zh_CN', 'zh_Hant'].map((name) => (TRANSLATION_FILES[name as keyof typeof TRANSLATION_FILES] as MessageData)[key]);
    // A missing key gives undefined and fails here just as a blank text does.
    for (const text of texts) expect(text?.trim()).toBeTruthy();
    expect(texts[1]).not.toBe(texts[0]);
    expect(texts[2]).not.toBe(texts[0]);
  });

  it('keeps the two empty English texts empty', () => {
    expect(Object.entries(english).filter(([, text]) => text === '').map(([key]) => key).sort())
      .toEqual(['ai_card_unit_count', 'unit_count']);
  });

  it.each(others)('%s holds only English keys, with English parameters and highlights', (name, table) => {
    // Collected first, so a failing run names each mismatch in the table at once.
    const mismatches: string[] = [];
    for (const [key, text] of Object.entries(table)) {
      const reference = english[key];
      // With no English text there is nothing to compare parameters or highlights with.
      if (reference === undefined) {
        mismatches.push(`${key}: not an English key`);
        continue;
      }
      if (!PARAMETER_EXCEPTIONS.has(key) && parameters(text).join() !== parameters(reference).join()) {
        mismatches.push(`${key}: parameters ${parameters(text).join()} against ${parameters(reference).join()}`);
      }
      if (!HIGHLIGHT_EXCEPTIONS[name]?.has(key) && highlights(text).join() !== highlights(reference).join()) {
        mismatches.push(`${key}: highlights ${highlights(text).join()} against ${highlights(reference).join()}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});
