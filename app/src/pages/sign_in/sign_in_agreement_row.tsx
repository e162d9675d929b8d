/*
 * Connects a sign-in controller's agreement state to the shared row: the box follows the agreed
 * subject, and ticks and link taps go back as controller calls.
 */
import { AgreementRow } from '../../common/widgets/agreement_row.js';
import { useObservable } from '../../core/page_hooks.js';
import type { SignInPageController, SignInPageDeps } from './sign_in_page_controller.js';

/**
 * Limited to the four members used, so the row does not depend on a page's other dependencies.
 */
type AgreementHolder = Pick<SignInPageController<SignInPageDeps>, 'agreed' | 'setAgreed' | 'openTerms' | 'openPrivacy'>;

/** The agreement row of a sign-in page, bound to its controller's box and links. */
export function SignInAgreementRow({ controller }: { controller: AgreementHolder }) {
  const agreed = useObservable(controller.agreed, controller.agreed.value);
  return (
    <AgreementRow
      agreed={agreed}
      onAgreedChanged={(value) => controller.setAgreed(value)}
      onOpenTerms={() => controller.openTerms()}
      onOpenPrivacy={() => controller.openPrivacy()}
    />
  );
}
