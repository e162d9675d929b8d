import { overlays as appOverlays, type Overlays } from '../../../core/overlays.js';
import type { LaunchMode } from '../../../platform/url_launcher/url_launcher_channel.js';
import { launchAppUrl } from '../../utils/launch_app_url.js';
import { isSafeExternalLink } from '../../utils/safe_external_link.js';
import { customerServiceChatUrl, customerServiceSettings, supportMailUrl, type CustomerServiceSettings } from './customer_service_links.js';

export interface CustomerServiceContactOptions {
  /** Opens a link outside the app; whether the platform took it. */
  launch?: (url: string, mode?: LaunchMode) => Promise<boolean>;
  overlays?: Pick<Overlays, 'showInfoToast'>;
  settings?: CustomerServiceSettings;
}

/**
 * Puts the user in touch with support in one tap: the customer-service chat
 * first, and the prefilled support mail when the chat cannot be opened.
 */
export class CustomerServiceContact {
  private readonly launch: (url: string, mode?: LaunchMode) => Promise<boolean>;
  private readonly overlays: Pick<Overlays, 'showInfoToast'>;
  private readonly settings: () => CustomerServiceSettings;

  constructor(options: CustomerServiceContactOptions = {}) {
    this.launch = options.launch ?? launchAppUrl;
    this.overlays = options.overlays ?? appOverlays;
    const given = options.settings;
    this.settings = given ? () => given : customerServiceSettings;
  }

  /** Completes once the contact was handed to another app or the failure was shown; never rejects. */
  async onConnectCustomerService(): Promise<void> {
    try {
      if (await this._openCustomerServiceWechat()) return;
      await this._openCustomerServiceEmail();
    } catch {
      this.overlays.showInfoToast('cannot_open_email');
    }
  }

  /** True when the platform reports the chat link opened; otherwise the chat toast and false. A throwing opener rejects. */
  async _openCustomerServiceWechat(): Promise<boolean> {
    const url = customerServiceChatUrl(this.settings().chatAccountId);
    if (isSafeExternalLink(url) && (await this.launch(url))) return true;
    this.overlays.showInfoToast('cannot_open_customer_service_link');
    return false;
  }

  /** Opens the prefilled support mail in the mail app; the mail toast when the link may not be opened. A throwing opener rejects. */
  async _openCustomerServiceEmail(): Promise<void> {
    const url = supportMailUrl(this.settings().supportEmail);
    if (!isSafeExternalLink(url, ['mailto:'])) {
      this.overlays.showInfoToast('cannot_open_email');
      return;
    }
    // Whether the mail app took it is not looked at: the mail app shows itself, or nothing changes.
    await this.launch(url, 'externalApplication');
  }
}
