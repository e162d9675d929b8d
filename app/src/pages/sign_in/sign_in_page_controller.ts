import { BehaviorSubject } from 'rxjs';
import { Controller } from '../../core/controller.js';
import type { Overlays } from '../../core/overlays.js';
import type { PrivacyDocument } from '../../common/services/privacy/privacy_documents.js';

/** What every sign-in page needs besides its own method. */
export interface SignInPageDeps {
  overlays: Overlays;
  /** The argument map the page was opened with. */
  routeArguments: () => unknown;
  openDocument: (document: PrivacyDocument) => Promise<void>;
}

function readIsBinding(args: unknown): boolean | null {
  if (typeof args !== 'object' || args === null || !('isBinding' in args)) return null;
  const value = (args as { isBinding: unknown }).isBinding;
  return typeof value === 'boolean' ? value : null;
}

/**
 * The part the sign-in pages share: the agreement box every method requires,
 * its terms and privacy links, and the binding mode the page was opened in.
 */
export abstract class SignInPageController<D extends SignInPageDeps> extends Controller {
  readonly agreed = new BehaviorSubject<boolean>(false);
  isBinding = false;
  protected readonly deps: D;

  protected constructor(deps: D) {
    super();
    this.deps = deps;
  }

  setAgreed(value: boolean): void {
    this.agreed.next(value);
  }

  openTerms(): void {
    void this.deps.openDocument('agreement');
  }

  openPrivacy(): void {
    void this.deps.openDocument('privacy');
  }

  /** Takes `isBinding` from the page's arguments; without a boolean there the mode stays as it is. */
  protected readBindingArgument(): void {
    const isBinding = readIsBinding(this.deps.routeArguments());
    if (isBinding !== null) this.isBinding = isBinding;
  }

  /** True when the box is ticked; otherwise the toast asking for it, and false. */
  protected requireAgreement(): boolean {
    if (this.agreed.value) return true;
    this.deps.overlays.showInfoToast('please_agree_terms');
    return false;
  }
}
