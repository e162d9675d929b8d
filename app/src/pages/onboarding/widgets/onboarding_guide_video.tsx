/*
 * Loads a clip into a video element by hand and shows a spinner, the playing clip or a fallback
 * icon, depending on the element's events. One effect per asset path attaches the listeners,
 * starts the load and undoes both when the path changes or the component unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../common/widgets/app_icon.js';
import './onboarding_setup.css';

/**
 * A short muted clip of the settings page the user is about to visit, looped.
 * A missing or unplayable clip shows a play icon and never blocks the screen.
 */
export function OnboardingGuideVideo({ assetPath, cornerRadius }: { assetPath: string; cornerRadius: number }) {
  const [state, setState] = useState<'loading' | 'ready' | 'error'>('loading');
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // A changed path starts again from the spinner, whatever the previous clip ended in.
    setState('loading');
    const element = video.current;
    if (!element) return;
    // Each effect run has its own flag, so a late event of an old clip cannot change the state of
    // the new one.
    let current = true;
    const ready = () => {
      if (!current) return;
      setState('ready');
      // `play` may reject, for instance when autoplay is refused; the clip then simply stays on
      // its loaded frame.
      void element.play().catch(() => undefined);
    };
    const failed = () => {
      if (!current) return;
      const error = element.error ? `MediaError ${element.error.code}: ${element.error.message}` : 'unknown error';
      console.debug(`OnboardingGuideVideo failed to load ${assetPath}: ${error}\n${new Error(error).stack ?? ''}`);
      setState('error');
    };
    element.addEventListener('loadeddata', ready);
    element.addEventListener('error', failed);
    // Set only after the listeners are attached, so neither outcome is missed.
    element.src = assetPath;
    element.load();
    return () => {
      current = false;
      element.removeEventListener('loadeddata', ready);
      element.removeEventListener('error', failed);
      element.removeAttribute('src');
      // Loading without a source makes the element drop the old clip and stop fetching it.
      element.load();
    };
  }, [assetPath]);
  // The video element stays mounted and is merely hidden until ready, because the effect needs its
  // ref while loading.
  return (
    <div className="obs-video" data-testid="onboarding-guide-video" data-state={state} data-src={assetPath}>
      {state === 'loading' && <span className="obs-spinner" style={{ color: '#9e9e9e' }} />}
      {state === 'error' && <AppIcon src="assets/svgs/play-circle-stroke-rounded.svg" size={72} color="rgba(0,0,0,0.25)" />}
      <video ref={video} muted loop playsInline aria-hidden
        style={{ display: state === 'ready' ? 'block' : 'none', borderRadius: cornerRadius }} />
    </div>
  );
}
