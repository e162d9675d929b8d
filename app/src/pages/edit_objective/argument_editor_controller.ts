import { argumentMapOf, type ArgumentMap } from '../../common/utils/route_argument_readers.js';
import { Controller } from '../../core/controller.js';
import type { RouteArguments } from '../../core/navigation.js';

/**
 * An editor opened by route with an argument map: the map is read when the
 * controller starts (its page is on top then), opening runs once, and `ready`
 * settles when it has finished. A failing open reaches the app's handler of
 * uncaught errors and leaves the page as it was.
 */
export abstract class ArgumentEditorController extends Controller {
  readonly ready: Promise<void>;
  private markOpened: () => void = () => {};
  private opened = false;

  constructor(private readonly routeArguments: () => RouteArguments, private readonly pageId: string) {
    super();
    this.ready = new Promise((resolve) => { this.markOpened = resolve; });
  }

  protected abstract open(args: ArgumentMap): Promise<void>;

  /** After a close and a new start (a remounted page), picks up again what `onClose` released. */
  protected resume(): void {}

  // Opening makes rows, so it runs once per controller, however often the page mounts it.
  override onInit(): void {
    if (this.opened) {
      void this.ready.then(() => this.resume());
      return;
    }
    this.opened = true;
    const args = argumentMapOf(this.routeArguments());
    void this.open(args).finally(() => this.markOpened());
  }

  override onReady(): void {
    this.update([this.pageId]);
  }
}
