/*
 * Draws the name form around a NameCaptureModel, which holds the text, the error key and the
 * saving flag. Typing goes to setText, while the form's submit event and the continue button both
 * go to submit. The model reports back through onChange, which re-renders the screen. While saving
 * is set, the field and both buttons are disabled.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr } from '../../common/i18n/tr.js';
import { currentSession } from '../../store/supabase_client.js';
import { overlays } from '../../core/overlays.js';
import { NICKNAME_METADATA_KEY } from '../../pages/account/nickname.js';
import { playHaptic } from '../../platform/haptics/index.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { NameCaptureModel } from './utils/name_capture_model.js';

function storedNickname(): string | null {
  // Metadata values have no fixed type, so anything but a string becomes null here, as does a
  // missing session. An empty string passes through unchanged.
  const value = (currentSession()?.user.user_metadata as Record<string, unknown> | undefined)?.[NICKNAME_METADATA_KEY];
  return typeof value === 'string' ? value : null;
}

/** The name to be called by, saved as the account's nickname. */
export function NameCaptureScreen({ controller }: OnboardingStepScreenProps) {
  // The model's fields live outside React state, so a change in them draws nothing by itself.
  // Bumping this counter forces a render that reads them again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: in development, StrictMode runs the effect, its
    // cleanup and the effect again, which would otherwise leave the flag false.
    shown.current = true;
    return () => { shown.current = false; };
  }, []);
  // Built once per mount, so the stored nickname is read only then and later renders cannot
  // overwrite what has been typed.
  const [model] = useState(() => new NameCaptureModel(controller, {
    haptic: playHaptic,
    showSpinner: () => overlays.showSpinner(),
    hideSpinner: () => overlays.hideSpinner(),
    errorToast: (key) => { overlays.showErrorToast(tr(key)); },
    // A successful save changes the step before its promise settles, so this screen may be gone by
    // then. Reading the ref gives the current answer, where a captured state value would be stale.
    isShown: () => shown.current,
    onChange: rerender,
  }, storedNickname()));
  const direction = RtlUtils.getTextDirectionFromContext();
  return (
    <div className="ob-page" dir={direction} data-testid="onboarding-name">
      <div className="ob-top-chrome">
        <button type="button" className="ob-icon-button ob-muted" aria-label={tr('back')} data-testid="onboarding-back" disabled={model.saving} onClick={() => controller.back()}>
          <IonIcon icon={arrowBack} style={{ transform: direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </button>
      </div>
      <form className="ob-scroll" onSubmit={(e) => { e.preventDefault(); void model.submit(); }}>
        <p style={{ margin: '16px 0 4px', fontSize: 18, color: 'var(--ion-color-medium, #666)' }}>{tr('onboarding_name_prompt_first')}</p>
        <h1 style={{ margin: '0 0 24px', fontSize: 32, fontWeight: 800 }}>{tr('onboarding_name_prompt_question')}</h1>
        <input className="ob-text-field" data-testid="onboarding-name-input" value={model.text} disabled={model.saving}
          autoComplete="nickname" onChange={(e) => model.setText(e.target.value)} />
        {model.errorKey !== null && <div className="ob-error" role="alert" data-testid="onboarding-name-error">{tr(model.errorKey)}</div>}
      </form>
      <div className="ob-bottom">
        <button type="button" className="ob-filled-button" data-testid="onboarding-continue" disabled={model.saving} onClick={() => { void model.submit(); }}>
          {tr('continue')}
        </button>
      </div>
    </div>
  );
}
