import { overlays } from '../../core/overlays.js';
import { AboutPage } from './about_page.js';
import { ModalPageRoute } from '../../common/routers/modal_page_route.js';

/** Opens the About page over the current page, without a route; resolves once it is closed. */
export async function openAboutPage(): Promise<void> {
  await overlays.showBottomSheet<void>((close) => (
    <ModalPageRoute name="AboutPage">
      <AboutPage onBack={() => close()} />
    </ModalPageRoute>
  ), { breakpoints: [0, 1], initialBreakpoint: 1 });
}
