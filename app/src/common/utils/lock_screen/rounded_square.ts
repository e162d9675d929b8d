import { destRect, LOCK_SCREEN_PICTURE_RADIUS, LOCK_SCREEN_PICTURE_SIZE } from './lock_screen_crop.js';

/** The picture could not be decoded: it is not an image the browser knows. */
export class NotAnImageError extends Error {
  override readonly name = 'NotAnImageError';
}

async function decode(picture: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(picture);
  } catch (e) {
    throw new NotAnImageError(e instanceof Error ? e.message : String(e), { cause: e });
  }
}

/**
 * Cuts a picture to the 256 × 256 square with rounded corners (transparent
 * outside them), scaled to cover it and centred, and encodes it as PNG.
 * Rejects with NotAnImageError for bytes that are no picture.
 */
export async function makeRoundedSquarePng(picture: Blob): Promise<Blob> {
  const bitmap = await decode(picture);
  try {
    const size = LOCK_SCREEN_PICTURE_SIZE;
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    const rect = destRect(bitmap.width, bitmap.height);
    context.beginPath();
    context.roundRect(0, 0, size, size, LOCK_SCREEN_PICTURE_RADIUS);
    context.clip();
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, rect.left, rect.top, rect.width, rect.height);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}
