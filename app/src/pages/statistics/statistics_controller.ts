import { Controller } from '../../core/controller.js';

/** The statistics tab's state; registered lazily by the main screen's bindings. */
export class StatisticsController extends Controller {}
