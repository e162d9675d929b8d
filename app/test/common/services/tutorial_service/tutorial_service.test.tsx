/*
 * Checks that a tutorial group starts once per installation and that its steps can be found again
 * in the page. The first half runs the real storage code over a memory store and replaces the tour
 * itself with a spy. The second half covers the two ends of the marking: the builder writes group,
 * order and text as data attributes, and collectSteps reads them back.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../../../src/common/services/storage_service.js';
import { showTutorialOnce, TutorialService } from '../../../../src/common/services/tutorial_service/tutorial_service.js';
import { collectSteps } from '../../../../src/common/services/tutorial_service/tutorial_tour.js';
import { setPreferencesBackend } from '../../../../src/platform/preferences/index.js';
import { MemoryPreferences } from '../../../../src/platform/preferences/memory_preferences.js';

let prefs: MemoryPreferences;

beforeEach(() => {
  // A new empty store stands for a fresh installation, so no group counts as shown at the start of
  // a test.
  prefs = new MemoryPreferences();
  setPreferencesBackend(prefs);
});

afterEach(() => {
  setPreferencesBackend(null);
  vi.restoreAllMocks();
});

describe('showTutorialOnce', () => {
  it('starts a group once per installation and records it as it starts', async () => {
    const start = vi.spyOn(TutorialService, 'startTutorial').mockImplementation(() => Promise.resolve());
    // Spied on without a replacement, so the real save still runs and the stored flag can be
    // checked below.
    const save = vi.spyOn(StorageService, 'saveShouldShowTutorial');

    expect(await showTutorialOnce('task')).toBe(true);
    expect(start).toHaveBeenCalledWith('task');
    expect(save).toHaveBeenCalledWith('task');
    // Call order numbers are shared by all spies and start at 1. If the save never ran, the
    // fallback 0 makes this comparison fail instead of passing by accident.
    expect(start.mock.invocationCallOrder[0]).toBeLessThan(save.mock.invocationCallOrder[0] ?? 0);
    expect(prefs.values.get('show_tutorial-task')).toBe('false');

    expect(await showTutorialOnce('task')).toBe(false);
    expect(await showTutorialOnce('reward')).toBe(true);
    expect(start.mock.calls).toEqual([['task'], ['reward']]);
  });

  it('a step laid out twice at once starts the group once', async () => {
    const start = vi.spyOn(TutorialService, 'startTutorial').mockImplementation(() => Promise.resolve());
    // Both calls are made before either has stored the flag, so the flag alone cannot stop the
    // second one. They share one start, and both report true.
    const results = await Promise.all([showTutorialOnce('edit_task'), showTutorialOnce('edit_task')]);
    expect(results).toEqual([true, true]);
    expect(start).toHaveBeenCalledTimes(1);
    expect(prefs.values.get('show_tutorial-edit_task')).toBe('false');
    // Once the pair has finished, the stored flag takes over and a later call is turned away.
    expect(await showTutorialOnce('edit_task')).toBe(false);
  });
});

describe('placed steps', () => {
  it('mark what the builder draws with group, order and text, without a box of their own', () => {
    const step = TutorialService.setIntroStepBuilder({ order: 2, text: 'Tap "+"', group: 'task', builder: () => <button>+</button> });
    expect(renderToStaticMarkup(step)).toBe(
      '<div style="display:contents" data-tutorial-group="task" data-tutorial-order="2" data-tutorial-text="Tap &quot;+&quot;"><button>+</button></div>');
  });

  it('are collected for one group in ascending order, hidden ones left out', () => {
    // Builds just as much of an element as collectSteps reads. Visibility sits on the child,
    // because a wrapper with display:contents has no box and so no client rects of its own; a
    // child with 0 rects counts as hidden.
    const mark = (group: string, order: number, shown = true) => {
      const child = { getClientRects: () => ({ length: shown ? 1 : 0 }) } as unknown as Element;
      const attrs: Record<string, string> = { 'data-tutorial-group': group, 'data-tutorial-order': String(order), 'data-tutorial-text': `${group} ${order}` };
      return { firstElementChild: child, getAttribute: (name: string) => attrs[name] ?? null } as unknown as Element;
    };
    const marks = [mark('task', 3), mark('reward', 1), mark('task', 1), mark('task', 2, false), mark('task', 5)];
    // Returns every mark whatever the selector, so the 'reward' mark has to be dropped by
    // collectSteps itself. Of the task orders 3, 1, 2 and 5, the hidden 2 goes and the rest sort
    // to 1, 3, 5.
    const root = { querySelectorAll: () => marks } as unknown as ParentNode;
    expect(collectSteps(root, 'task').map((s) => s.text)).toEqual(['task 1', 'task 3', 'task 5']);
  });
});
