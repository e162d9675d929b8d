import { lazyPut } from '../../core/registry.js';
import { TaskController } from '../task/task_controller.js';
import { IndexController } from './index_controller.js';

/**
 * What "/main" needs before its page is built: the main-screen controller and the task tab's controller, each
 * made when its page first asks for it. The other tabs register theirs as their code loads.
 */
export class IndexBindings {
  dependencies(): void {
    // Made by the page's first look-up, so the page owns it and closes it when "/main" leaves the stack.
    lazyPut(IndexController, () => new IndexController());
    lazyPut(TaskController, () => new TaskController());
  }
}
