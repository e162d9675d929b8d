import { Controller } from '../../core/controller.js';

/** The task tab's state; registered lazily by the main screen's bindings. */
export class TaskController extends Controller {}
