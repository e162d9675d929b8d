import { IonIcon } from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { tr } from '../../../common/i18n/tr.js';

/** "tap to continue" with an arrow towards the reading direction; the page takes the taps. */
export function OnboardingTapToContinueFooter({ opacity, isRtl }: { opacity: number; isRtl: boolean }) {
  return (
    <div className="ob-footer" style={{ opacity }} data-testid="onboarding-tap-footer" data-shown={opacity >= 1 ? 'true' : 'false'}>
      <span>{tr('onboarding_tap_to_continue')}</span>
      <IonIcon icon={isRtl ? arrowBack : arrowForward} aria-hidden="true" />
    </div>
  );
}
