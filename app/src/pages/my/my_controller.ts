import { Controller } from '../../core/controller.js';

/** The My tab's state; registered lazily by the main screen's bindings. */
export class MyController extends Controller {}
