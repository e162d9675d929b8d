import { lazyPut } from '../../core/registry.js';
import { MyController } from '../my/my_controller.js';
import { ObjectiveController } from '../objective/objective_controller.js';
import { RewardController } from '../reward/reward_controller.js';
import { StatisticsController } from '../statistics/statistics_controller.js';
import { TaskController } from '../task/task_controller.js';
import { IndexController } from './index_controller.js';

/**
 * What "/main" needs before its page is built: the main-screen controller and
 * the five tab controllers, each made when its page first asks for it.
 */
export class IndexBindings {
  dependencies(): void {
    // Made by the page's first look-up, so the page owns it and closes it when "/main" leaves the stack.
    lazyPut(IndexController, () => new IndexController());
    lazyPut(TaskController, () => new TaskController());
    lazyPut(StatisticsController, () => new StatisticsController());
    lazyPut(ObjectiveController, () => new ObjectiveController());
    lazyPut(RewardController, () => new RewardController());
    lazyPut(MyController, () => new MyController());
  }
}
