import { SimulatedPhoneHost as PhoneOverlay, type PhonePictures } from './platform/simulated_phone/phone_overlay.js';
import { iconPictureUrl } from './common/utils/app_icon_picture.js';
import { configuredLockScreenPictureSource } from './common/utils/lock_screen/configured_picture_source.js';
import { usePictureUrl } from './common/utils/lock_screen/use_picture_url.js';

const PICTURES: PhonePictures = {
  iconUrl: iconPictureUrl,
  useLockPicture: (image) => usePictureUrl(configuredLockScreenPictureSource(image)).url,
};

/** The simulated phone around the app, with the pictures the app decodes and fetches for it. */
export function SimulatedPhoneHost() {
  return <PhoneOverlay pictures={PICTURES} />;
}
