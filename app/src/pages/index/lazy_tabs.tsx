import { Suspense, useState, type ComponentType } from 'react';
import { preloadable, type Preloadable } from '../../common/routers/lazy_page.js';
import { lazyPut } from '../../core/registry.js';
import { laterServices } from '../../common/services/later_services.js';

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
    // Its controller reads the promotions at once: the tab waits for them to have started.
    const [{ MyPage }, { MyController }] = await Promise.all([import('../my/my_page.js'), import('../my/my_controller.js'), laterServices()]);
    return { Page: MyPage, bind: () => lazyPut(MyController, () => new MyController()) };
  },
};

/** The tab page with its code loaded; the controller is registered on each mount, as "/main" may have closed it. */
function lazyTab(load: () => Promise<TabModule>): Preloadable & { Tab: ComponentType } {
  const tab = preloadable(async () => {
    const { Page, bind } = await load();
    return function BoundTab() {
      useState(bind);
      return <Page />;
    };
  });
  const { Component } = tab;
  return { ...tab, Tab: () => <Suspense fallback={null}><Component /></Suspense> };
}

const tabs = {
  statistics: lazyTab(loaders.statistics),
  objective: lazyTab(loaders.objective),
  reward: lazyTab(loaders.reward),
  my: lazyTab(loaders.my),
};

/**
 * The four tabs besides the task list load with their first visit, so the main screen's first frame downloads
 * only the task tab. Their code is fetched once the first screen is shown (`preloadTabs`), so a swipe finds it.
 */
export const StatisticsTab = tabs.statistics.Tab;
export const ObjectiveTab = tabs.objective.Tab;
export const RewardTab = tabs.reward.Tab;
export const MyTab = tabs.my.Tab;

/** Fetches the four tabs' code ahead of their first visit; a failure shows when the tab itself loads. */
export function preloadTabs(): void {
  for (const tab of Object.values(tabs)) void tab.preload().catch(() => undefined);
}
