import type { ImagePickerChannel } from './image_picker_channel.js';
import { WebImagePicker } from './web_image_picker.js';

let channel: ImagePickerChannel | null = null;

/** The picture picker; built on first use, not on import. */
export function imagePicker(): ImagePickerChannel {
  channel ??= new WebImagePicker();
  return channel;
}

/** For tests: use `next`; null goes back to the browser's. */
export function setImagePicker(next: ImagePickerChannel | null): void {
  channel = next;
}
