import { BehaviorSubject, type Observable } from 'rxjs';
import { Controller } from '../../core/controller.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { CustomerServiceContact } from '../../common/services/customer_service/customer_service_contact.js';
import { launchAppUrl } from '../../common/utils/launch_app_url.js';
import { isSafeExternalLink } from '../../common/utils/safe_external_link.js';
import { appInfo } from '../../platform/app_info/index.js';
import { aboutLinks, type AboutLinks } from './about_links.js';

export interface AboutControllerOptions {
  /** The version name alone, without the build number. */
  readVersion?: () => Promise<string>;
  /** Opens a link in the platform's default mode. */
  launch?: (url: string) => Promise<boolean>;
  overlays?: Pick<Overlays, 'showInfoToast'>;
  links?: AboutLinks;
  customerService?: Pick<CustomerServiceContact, 'onConnectCustomerService'>;
}

/** The About page's state: the version, read once when the page opens, and the page's links. */
export class AboutController extends Controller {
  private readonly versionSubject = new BehaviorSubject<string>('');
  readonly version$: Observable<string> = this.versionSubject.asObservable();
  readonly links: AboutLinks;
  private readonly readVersion: () => Promise<string>;
  private readonly launch: (url: string) => Promise<boolean>;
  private readonly overlays: Pick<Overlays, 'showInfoToast'>;
  private readonly customerService: Pick<CustomerServiceContact, 'onConnectCustomerService'>;

  constructor(options: AboutControllerOptions = {}) {
    super();
    this.readVersion = options.readVersion ?? (async () => (await appInfo().getInfo()).version);
    this.launch = options.launch ?? ((url) => launchAppUrl(url));
    this.overlays = options.overlays ?? appOverlays;
    this.links = options.links ?? aboutLinks();
    this.customerService = options.customerService ?? new CustomerServiceContact();
  }

  get version(): string {
    return this.versionSubject.getValue();
  }

  override onInit(): void {
    void this._initData();
  }

  /** Sets the version; when the platform cannot tell, the line stays without one. */
  async _initData(): Promise<void> {
    try {
      this.versionSubject.next(await this.readVersion());
    } catch {
      // Nothing to show then: the line keeps its label alone.
    }
  }

  onTermsOfServiceTap(): Promise<void> {
    return this.openLegalPage(this.links.termsOfUseUrl);
  }

  onPrivacyPolicyTap(): Promise<void> {
    return this.openLegalPage(this.links.privacyPolicyUrl);
  }

  onConnectCustomerService(): Promise<void> {
    return this.customerService.onConnectCustomerService();
  }

  // Only web pages over TLS are handed on: the addresses are deployment settings.
  private async openLegalPage(url: string): Promise<void> {
    try {
      if (!isSafeExternalLink(url)) {
        this.overlays.showInfoToast('cannot_open_url');
        return;
      }
      // A page the platform did not open (a blocked pop-up) must not look like a dead button.
      if (!(await this.launch(url))) this.overlays.showInfoToast('cannot_open_url');
    } catch {
      this.overlays.showInfoToast('open_url_failed');
    }
  }
}
