import { Controller } from '../../core/controller.js';

/** The reward tab's state; registered lazily by the main screen's bindings. */
export class RewardController extends Controller {}
