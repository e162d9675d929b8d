/*
 * Tests writing a goal from a chosen template and the arithmetic behind the moving suggestion
 * rows. The controller gets fakes for the write, the navigation and the sheet, and the write stays
 * pending until the test finishes it, which makes the time in between observable. The row tests
 * use a seeded random source, so a shuffled order can be repeated and compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OKRSaveResult } from '../../../src/common/services/okr_service/okr_service.js';
import { Objective } from '../../../src/common/models/objective.js';
import { Routes } from '../../../src/common/routers/routes.js';
import { CreateOKRController } from '../../../src/pages/create_okr/controller.js';
import { advanceMarquee, dealSuggestionRows } from '../../../src/pages/create_okr/suggestions.js';
import { SeededRandom } from '../../support/seeded_random.js';

/**
 * One generator lives in the closure, so successive calls advance the same sequence; a new call
 * with the same seed starts it over.
 */
const seededRandom = (seed: number) => { const r = new SeededRandom(seed); return () => r.next(); };

const objective = new Objective({
  id: 'o1', title: '高效备战考研', memo: '', updateTime: null, deleteTime: null, isPlanned: true,
  startTime: null, endTime: null, progress: 0, priority: 0, icon: null, order: 0,
});

function make(result: OKRSaveResult) {
  // Does nothing until the write is called and its promise supplies the real resolver. The
  // returned function looks this variable up when it runs, so it uses the resolver of the latest
  // write.
  let finish: (r: OKRSaveResult) => void = () => {};
  const generate = vi.fn(() => new Promise<OKRSaveResult>((resolve) => { finish = resolve; }));
  const toasts: unknown[] = [];
  const navigate = vi.fn(async () => undefined);
  const closeSheet = vi.fn();
  const c = new CreateOKRController({
    generate, navigate, closeSheet, findObjective: async () => objective,
    overlays: { showErrorToast: (m) => { toasts.push(m); return 0; } },
  });
  return { c, generate, toasts, navigate, closeSheet, finish: () => finish(result) };
}

describe('CreateOKRController', () => {
  it('asks for a template when none is chosen and writes nothing', async () => {
    const { c, generate, toasts } = make({ success: true, message: '', data: null });
    await c.generateTemplateOKR();
    expect(generate).not.toHaveBeenCalled();
    // The toast holds a text key, not a translated sentence.
    expect(toasts).toEqual(['please_input_objective_description']);
  });

  it('writes the chosen template once however fast the taps, then closes the sheet and opens the editor', async () => {
    const ok: OKRSaveResult = { success: true, message: '', data: { objective: { id: 'o1', title: '', memo: '' }, keyResults: [], tasks: [] } };
    const { c, generate, navigate, closeSheet, finish } = make(ok);
    c.selectSuggestion({ index: 0, text: '备战考研' });
    const first = c.generateTemplateOKR();
    // Started before the first run has finished, as a quick second tap would be.
    const second = c.generateTemplateOKR();
    expect(c.isGenerating.value).toBe(true);
    // This works because the write is reached before the controller's first wait. If it were
    // called later, finish would still do nothing and the run would hang.
    finish();
    await Promise.all([first, second]);
    expect(generate).toHaveBeenCalledTimes(1);
    // Index 0 is a real choice, so a check for "none chosen" must not treat it as missing.
    expect(generate).toHaveBeenCalledWith(0);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    // The editor receives the full objective from the lookup, not the short one inside the write's
    // result.
    expect(navigate).toHaveBeenCalledWith(Routes.EDIT_OBJECTIVE, { objective });
  });

  it('stays open with its choice and an error toast when the write failed', async () => {
    const { c, toasts, closeSheet, finish } = make({ success: false, message: 'OKR save failed: x', data: null });
    c.selectSuggestion({ index: 3, text: '雅思' });
    const run = c.generateTemplateOKR();
    finish();
    await run;
    // The busy flag is released and template 3 stays chosen, so the user can try again directly.
    expect([c.isGenerating.value, c.selectedTemplateIndex.value]).toEqual([false, 3]);
    expect(toasts).toEqual(['generate_okr_failed_objective_id_empty']);
    expect(closeSheet).not.toHaveBeenCalled();
  });
});

describe('suggestion rows', () => {
  const texts = Array.from({ length: 18 }, (_, i) => `s${i}`);

  it('deals all 18 into three rows of six, in an order that follows the random source', () => {
    const a = dealSuggestionRows(texts, seededRandom(1));
    expect(a.map((row) => row.length)).toEqual([6, 6, 6]);
    // Sorting by number is needed, as the default sort would put 10 before 2. Equality with 0 to
    // 17 proves that no suggestion is lost or dealt twice.
    expect(a.flat().map((s) => s.index).sort((x, y) => x - y)).toEqual(texts.map((_, i) => i));
    expect(dealSuggestionRows(texts, seededRandom(1))).toEqual(a);
    expect(dealSuggestionRows(texts, seededRandom(2)).flat()).not.toEqual(a.flat());
  });

  it('moves 0.3 px per 16 ms and wraps at one copy', () => {
    // 160 ms are ten steps of 16 ms, so 10 × 0.3 gives 3. In the next case 499.8 + 0.3 is 500.1,
    // which wraps at 500 to 0.1.
    expect(advanceMarquee(0, 160, 500)).toBeCloseTo(3, 10);
    expect(advanceMarquee(499.8, 16, 500)).toBeCloseTo(0.1, 10);
    // A copy of width zero, as before any measuring, has to give 0; a remainder by zero would be
    // NaN.
    expect(advanceMarquee(10, 16, 0)).toBe(0);
  });
});
