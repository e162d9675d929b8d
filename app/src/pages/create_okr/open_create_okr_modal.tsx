import { overlays } from '../../core/overlays.js';
import { CreateOKRModal } from './modal.js';

/** Shows the create-objective sheet; resolves when it has closed. */
export async function openCreateOKRModal(): Promise<void> {
  await overlays.showBottomSheet<void>((close) => <CreateOKRModal close={() => close()} />,
    { breakpoints: [0, 0.85], initialBreakpoint: 0.85 });
}
