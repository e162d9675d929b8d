import { lazy, Suspense, useState, type ComponentType } from 'react';
import { lazyPut } from '../../core/registry.js';

interface TabModule {
  Page: ComponentType;
  /** Registers the tab's controller, made when its page first asks for it. */
  bind: () => void;
}

const loaders = {
  statistics: async (): Promise<TabModule> => {
    const [{ StatisticsPage }, { StatisticsController }] = await Promise.all([
      import('../statistics/statistics_page.js'), import('../statistics/statistics_controller.js'),
    ]);
    return { Page: StatisticsPage, bind: () => lazyPut(StatisticsController, () => new StatisticsController()) };
  },
  objective: async (): Promise<TabModule> => {
    const [{ ObjectivePage }, { ObjectiveController }] = await Promise.all([
      import('../objective/objective_page.js'), import('../objective/objective_controller.js'),
    ]);
    return { Page: ObjectivePage, bind: () => lazyPut(ObjectiveController, () => new ObjectiveController()) };
  },
  reward: async (): Promise<TabModule> => {
    const [{ RewardPage }, { RewardController }] = await Promise.all([
      import('../reward/reward_page.js'), import('../reward/reward_controller.js'),
    ]);
    return { Page: RewardPage, bind: () => lazyPut(RewardController, () => new RewardController()) };
  },
  my: async (): Promise<TabModule> => {
    const [{ MyPage }, { MyController }] = await Promise.all([import('../my/my_page.js'), import('../my/my_controller.js')]);
    return { Page: MyPage, bind: () => lazyPut(MyController, () => new MyController()) };
  },
};

/** The tab page with its code loaded; the controller is registered on each mount, as "/main" may have closed it. */
function lazyTab(load: () => Promise<TabModule>): ComponentType {
  const Loaded = lazy(async () => {
    const { Page, bind } = await load();
    function BoundTab() {
      useState(bind);
      return <Page />;
    }
    return { default: BoundTab };
  });
  return function LazyTab() {
    return <Suspense fallback={null}><Loaded /></Suspense>;
  };
}

/**
 * The four tabs besides the task list load with their first visit, so the main screen's first frame downloads
 * only the task tab. Their code is fetched once the first screen is shown (`preloadTabs`), so a swipe finds it.
 */
export const StatisticsTab = lazyTab(loaders.statistics);
export const ObjectiveTab = lazyTab(loaders.objective);
export const RewardTab = lazyTab(loaders.reward);
export const MyTab = lazyTab(loaders.my);

/** Fetches the four tabs' code ahead of their first visit; a failure shows when the tab itself loads. */
export function preloadTabs(): void {
  for (const load of Object.values(loaders)) void load().catch(() => undefined);
}
