import { useCallback, useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import { afterNextFrame } from '../../core/after_next_frame.js';
import { markMainScreenDrawn } from '../../core/first_screen.js';
import { useController, useObservable, useRebuild } from '../../core/page_hooks.js';
import { TaskPage } from '../task/task_page.js';
import { IndexBottomBar } from './index_bottom_bar.js';
import { INDEX_PAGE_ID, IndexController } from './index_controller.js';
import { MyTab, ObjectiveTab, RewardTab, StatisticsTab } from './lazy_tabs.js';
import { TabPagerViewport } from './tab_pager_viewport.js';
import './index_page.css';

/** In tab order; each is mounted on its first visit and stays alive behind the others from then on. */
const TAB_PAGES = [TaskPage, StatisticsTab, ObjectiveTab, RewardTab, MyTab] as const;

/** "/main": the five tab pages in a swipeable view over the fixed bottom bar. */
export function IndexPage() {
  return (
    <IonPage data-testid="index-page">
      <IndexPageContent />
    </IonPage>
  );
}

/** The main screen inside its page frame (the route table frames it while this loads). */
export function IndexPageContent() {
  const controller = useController(IndexController);
  useRebuild(controller, INDEX_PAGE_ID);
  const current = useObservable(controller.currentPage, controller.currentPage.value);
  const pager = useCallback(() => controller.pageController, [controller]);
  const onPageChanged = useCallback((index: number) => controller.onPageChanged(index), [controller]);
  const onTap = useCallback((index: number) => controller.switchBottomTabBar(index), [controller]);
  // A tab not yet shown has no controller, no page tracking and no coach marks running behind the shown one.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!visited.has(current)) setVisited(new Set([...visited, current]));
  // Work held for the first rows waits no longer than a while after this frame (a list that never builds).
  useEffect(() => { afterNextFrame(markMainScreenDrawn); }, []);

  return (
    <div className="index-page">
      <TabPagerViewport pager={pager} pageCount={TAB_PAGES.length} onPageChanged={onPageChanged}>
        {TAB_PAGES.map((Page, index) => (
          <section key={index} className="index-page__slide" data-testid={`index-slide-${index}`}
            data-current={index === current}>
            {visited.has(index) && <Page />}
          </section>
        ))}
      </TabPagerViewport>
      <IndexBottomBar tabs={controller.getBottomTabs()} current={current} onTap={onTap} />
    </div>
  );
}
