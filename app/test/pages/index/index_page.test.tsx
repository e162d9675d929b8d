import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prerender } from 'react-dom/static';
import { register, reset } from '../../../src/core/registry.js';
import { IndexBindings } from '../../../src/pages/index/index_bindings.js';
import { IndexController } from '../../../src/pages/index/index_controller.js';
import { IndexPage } from '../../../src/pages/index/index_page.js';
import { ManualAppLifecycle } from '../../../src/platform/app_lifecycle/manual_app_lifecycle.js';

beforeEach(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); });
afterEach(() => { reset(); vi.restoreAllMocks(); });

/** The values of `attribute` in document order. */
const valuesOf = (html: string, attribute: string) =>
  [...html.matchAll(new RegExp(`${attribute}="([^"]*)"`, 'g'))].map((m) => m[1]);

describe('IndexPage', () => {
  it('lays the five tab pages out in tab order over a bar that marks the current tab', async () => {
    new IndexBindings().dependencies();
    const controller = register(IndexController, new IndexController({
      lifecycle: () => new ManualAppLifecycle(), sendEvent: () => {}, afterNextFrame: () => {},
    }));
    controller.initialize();
    controller.markReady();
    controller.switchBottomTabBar(3);

    // The tabs but the task list load their code on their first visit: the markup once it has loaded.
    const html = await new Response((await prerender(<IndexPage />)).prelude).text();
    expect(valuesOf(html, 'data-testid').filter((id) => /^index-(slide|tab)-/.test(id))).toEqual([
      'index-slide-0', 'index-slide-1', 'index-slide-2', 'index-slide-3', 'index-slide-4',
      'index-tab-0', 'index-tab-1', 'index-tab-2', 'index-tab-3', 'index-tab-4',
    ]);
    // Only the shown tab is built: the others start (with their coach marks) on their first visit.
    expect(valuesOf(html, 'data-tutorial-group')).toEqual(['reward']);
    expect(valuesOf(html, 'data-selected')).toEqual(['false', 'false', 'false', 'true', 'false']);
    expect(valuesOf(html, 'data-current')).toEqual(['false', 'false', 'false', 'true', 'false']);
  });
});
