import { openModalPage } from '../../common/routers/modal_page_route.js';
import { AboutPage } from './about_page.js';

/** Opens the About page over the current page, without a route; resolves once it is closed. */
export function openAboutPage(): Promise<void> {
  return openModalPage('AboutPage', (close) => <AboutPage onBack={close} />);
}
