import { Controller } from '../../core/controller.js';

export const SHOP_PAGE_ID = 'shop';

/** The shop page holds no state yet. */
export class ShopController extends Controller {
  override onReady(): void {
    this._initData();
  }

  _initData(): void {
    this.update([SHOP_PAGE_ID]);
  }
}
