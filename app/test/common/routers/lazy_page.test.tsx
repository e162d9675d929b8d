/*
 * Checks that preloadable pairs a component with a loader for its code. Rendering to static markup
 * shows in one pass whether the page, the Suspense fallback or nothing comes out.
 */
import { describe, expect, it } from 'vitest';
import { Suspense, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { preloadable } from '../../../src/common/routers/lazy_page.js';

const Page = () => <p>page</p>;
/**
 * Static rendering does not wait for suspended content but writes the fallback, so 'waiting' in
 * the markup proves that the component suspended.
 */
const inSuspense = (Component: ComponentType) => renderToStaticMarkup(<Suspense fallback={<i>waiting</i>}><Component /></Suspense>);

describe('preloadable', () => {
  it('renders preloaded code at once, without suspending, and loads it once', async () => {
    let loads = 0;
    const { Component, preload } = preloadable(async () => { loads += 1; return Page; });
    await preload();
    await preload();
    expect(inSuspense(Component)).toBe('<p>page</p>');
    // Both preloads and the render share a single load.
    expect(loads).toBe(1);
  });

  it('suspends while the code is on its way', () => {
    // A promise that never settles keeps the code on its way for the whole test.
    const { Component } = preloadable(() => new Promise(() => {}));
    expect(inSuspense(Component)).toBe('<i>waiting</i>');
  });

  // A suspended page's reveal would be held by React for 300 ms after its fallback showed, however fast the code came.
  it('renders nothing while the code is on its way, without suspending, when asked not to suspend', () => {
    const { Component } = preloadable(() => new Promise(() => {}), { suspend: false });
    expect(inSuspense(Component)).toBe('');
  });

  it('tries a failed download again on the next use', async () => {
    let loads = 0;
    const { Component, preload } = preloadable(async () => {
      loads += 1;
      // Only the first load fails. If the rejected promise were kept, the second preload would
      // throw 'offline' again.
      if (loads === 1) throw new Error('offline');
      return Page;
    });
    await expect(preload()).rejects.toThrow('offline');
    await preload();
    expect(inSuspense(Component)).toBe('<p>page</p>');
  });
});
