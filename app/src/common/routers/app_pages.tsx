import type { ReactElement } from 'react';
import type { AppConfig } from '../utils/app_config';
import { StartPage } from '../../pages/start/start_page';
import { NotBuiltPage } from '../../pages/not_built/not_built_page';
import { Routes, routeNames, type RouteName } from './routes';

/** What a page may need from the app when it is built. */
export interface PageContext {
  readonly config: Promise<AppConfig>;
}

export interface AppPage {
  readonly route: RouteName;
  /** Makes the page anew each time the route is shown. */
  readonly build: (context: PageContext) => ReactElement;
}

const builtPages: Partial<Record<RouteName, AppPage['build']>> = {
  [Routes.SPLASH]: ({ config }) => <StartPage config={config} />,
};

/** Every route with its page, in table order; routes without a screen yet share the placeholder. */
export const appPages: readonly AppPage[] = routeNames.map((route) => ({
  route,
  build: builtPages[route] ?? (() => <NotBuiltPage route={route} />),
}));
