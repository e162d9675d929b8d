/*
 * Renders one small page that uses the page hooks together and compares the resulting markup. The
 * page shows three values in a row: the controller's name, an observed number and a route
 * argument. The tests vary what exists beforehand, either a registered controller and a visited
 * route or neither, and read from the text which source each hook used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { BehaviorSubject } from 'rxjs';
import { Controller } from '../../src/core/controller.js';
import { Navigation } from '../../src/core/navigation.js';
import { useRouteArguments } from '../../src/core/navigation_hooks.js';
import { useController, useObservable, useRebuild } from '../../src/core/page_hooks.js';
import { isRegistered, register, reset } from '../../src/core/registry.js';

class GreetingController extends Controller {
  name = 'Ada';
}

function GreetingPage({ nav }: { nav: Navigation }) {
  const c = useController(GreetingController);
  useRebuild(c, 'name');
  const streak = useObservable(new BehaviorSubject(3), 0);
  const args = useRouteArguments<{ from: string }>(nav);
  return <p>{`${c.name} ${streak} ${args?.from ?? '-'}`}</p>;
}

describe('page hooks', () => {
  // The registry is shared between tests, and a controller left in it would replace the 'Ada'
  // expected below.
  afterEach(() => reset());

  it('renders from a registered controller and the page arguments; a server render shows the initial value', () => {
    const nav = new Navigation();
    nav.install({ push: () => {}, replace: () => {}, replaceAll: () => {}, back: () => {} }, '/');
    void nav.toNamed('/greeting', { from: 'my' });
    const c = register(GreetingController, new GreetingController());
    // Changed after registration, so 'Grace' in the markup proves that the page uses this very
    // instance and not a new one, which would say 'Ada'.
    c.name = 'Grace';
    expect(renderToStaticMarkup(<GreetingPage nav={nav} />)).toBe('<p>Grace 0 my</p>');
  });

  it('makes a controller with no arguments itself; a server render runs no lifecycle and registers nothing', () => {
    expect(renderToStaticMarkup(<GreetingPage nav={new Navigation()} />)).toBe('<p>Ada 0 -</p>');
    expect(isRegistered(GreetingController)).toBe(false);
  });
});
