import type { ReactNode } from 'react';
import { tr } from '../../../common/i18n/tr.js';
import { RtlUtils } from '../../../common/i18n/rtl_utils.js';
import { AppIcon } from '../../../common/widgets/app_icon.js';
import './onboarding_setup.css';

/** The top row of a setup screen: a back arrow pointing to the start side, and what goes at the end. */
export function OnboardingBackBar({ onBack, end, testId }: { onBack: (() => void) | null; end?: ReactNode; testId?: string }) {
  const icon = RtlUtils.isCurrentLanguageRtl() ? 'assets/svgs/arrow-right-01-stroke-rounded.svg' : 'assets/svgs/arrow-left-01-stroke-rounded.svg';
  return (
    <div className="obs-bar">
      {onBack ? (
        <button type="button" className="obs-icon-button" aria-label={tr('back')} data-testid={testId} onClick={onBack}>
          <AppIcon src={icon} size={24} />
        </button>
      ) : <span style={{ width: 40 }} />}
      {end}
    </div>
  );
}
