import { Controller } from '../../core/controller.js';

/** The objectives tab's state; registered lazily by the main screen's bindings. */
export class ObjectiveController extends Controller {}
