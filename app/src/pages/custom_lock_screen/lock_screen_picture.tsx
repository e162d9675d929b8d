/*
 * Turns a design's image address into a picture, a spinner or the default icon. The address is
 * first resolved to a source, then to a loadable url, and the img element's own events decide the
 * last step.
 */
import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { configuredLockScreenPictureSource } from '../../common/utils/lock_screen/configured_picture_source.js';
import { usePictureUrl } from '../../common/utils/lock_screen/use_picture_url.js';
import { AppIcon } from '../../common/widgets/app_icon.js';

function DefaultIcon({ size }: { size: number }) {
  return <span data-testid="lock-screen-picture-default"><AppIcon src="assets/svgs/loading-01-stroke-rounded.svg" size={size} color="#fff" /></span>;
}

/**
 * A design's picture, or the default icon when it has none, fails to load, or
 * comes from somewhere this app does not read pictures from.
 */
export function LockScreenPicture({ image, size, radius, pickedBlobUrls }: {
  image: string | null; size: number; radius: number; pickedBlobUrls?: ReadonlySet<string>;
}) {
  const source = configuredLockScreenPictureSource(image, pickedBlobUrls);
  const { url, failed } = usePictureUrl(source);
  // The phase is stored with the url it belongs to. If A failed and the image changes to B, the
  // state still names A, so B counts as loading and gets its own img; a bare "failed" would keep B
  // from ever being tried.
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'shown' | 'failed' } | null>(null);
  if (!source || failed) return <DefaultIcon size={size} />;
  const phase = url !== null && state?.url === url ? state.phase : 'loading';
  if (phase === 'failed') return <DefaultIcon size={size} />;
  // The img is mounted while still loading, since its onLoad is what ends that phase. The spinner
  // lies over it at half the size, 62 for a 124 tile, and just for network and object sources.
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: size, height: size }}>
      {url !== null && (
        <img src={url} alt="" data-testid="lock-screen-picture" referrerPolicy="no-referrer"
          style={{ width: size, height: size, borderRadius: radius, objectFit: 'cover', display: 'block' }}
          onLoad={() => setState({ url, phase: 'shown' })} onError={() => setState({ url, phase: 'failed' })} />
      )}
      {phase === 'loading' && (source.kind === 'network' || source.kind === 'object') && (
        <IonSpinner name="circular" style={{ position: 'absolute', inset: 0, margin: 'auto', color: '#fff', width: size / 2, height: size / 2 }} />
      )}
    </span>
  );
}
