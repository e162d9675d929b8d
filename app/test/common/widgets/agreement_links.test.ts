/*
 * Checks that the privacy document is launched by its full address and that the user sees a
 * message when the launch answers false or throws. A throwing launcher must not make the awaited
 * call reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { openAgreementDocument } from '../../../src/common/widgets/agreement_links.js';

// The locale is shared by the whole module graph, so it is cleared to keep English from leaking
// into later tests.
afterEach(() => setCurrentLocale(null));

describe('openAgreementDocument', () => {
  it.each([
    { why: 'opens the document', launch: async () => true, errors: [] },
    { why: 'says so when nothing takes the link', launch: async () => false, errors: ['Failed to open link'] },
    { why: 'says so when opening throws', launch: async () => { throw new Error('no browser'); }, errors: ['Failed to open link'] },
  ])('$why', async ({ launch, errors }) => {
    setCurrentLocale(new Locale('en'));
    const launched = vi.fn(launch);
    const shown: string[] = [];
    await openAgreementDocument('privacy', launched, (m) => shown.push(m));
    expect(launched).toHaveBeenCalledWith('https://pivlan.quenlow.games/#/privacy');
    expect(shown).toEqual(errors);
  });
});
