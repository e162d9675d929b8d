import { IonPage } from '@ionic/react';
import './widgets/onboarding.css';
import { useController, useRebuild } from '../../core/page_hooks.js';
import { ONBOARDING_STEP_ID, OnboardingController } from './onboarding_controller.js';
import { onboardingStepScreens } from './onboarding_step_screens.js';
import { useReduceMotion } from './utils/reduce_motion.js';

/** "/introduction": the first run, one full-screen step at a time; it has no controls of its own. */
export function OnboardingScreen() {
  const controller = useController(OnboardingController);
  useRebuild(controller, ONBOARDING_STEP_ID);
  const reduceMotion = useReduceMotion();
  const step = controller.currentStep;
  const Screen = onboardingStepScreens[step];
  return (
    <IonPage data-testid="onboarding-screen" data-step={step}>
      {/* Keyed by step: a screen's own state starts anew each time its step is shown. */}
      <Screen key={step} controller={controller} reduceMotion={reduceMotion} />
    </IonPage>
  );
}
