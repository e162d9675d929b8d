import { ModalPageRoute } from '../../common/routers/modal_page_route.js';
import { overlays } from '../../core/overlays.js';
import type { LockScreenItemMap } from '../../common/models/lock_screen_item.js';
import { EditLockScreenController, type LockScreenEditorResult } from './edit_controller.js';
import { EditLockScreenView } from './edit_view.js';

/** Opens the design editor over the design list, without a route; resolves with its result, or null after back. */
export async function openEditLockScreen(design: LockScreenItemMap): Promise<LockScreenEditorResult | null> {
  const result = await overlays.showBottomSheet<LockScreenEditorResult>((close) => (
    <ModalPageRoute name="EditLockScreenView">
      <EditLockScreenView onBack={() => close()}
        create={() => new EditLockScreenController({ ...design }, { close: (r) => close(r) })} />
    </ModalPageRoute>
  ), { breakpoints: [0, 1], initialBreakpoint: 1 });
  return result ?? null;
}
