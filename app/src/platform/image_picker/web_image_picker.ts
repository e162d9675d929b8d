import type { ImagePickerChannel, PickedImage } from './image_picker_channel.js';

/** Asks the user for one file; resolves with null when the chooser closes without one. */
export type ChooseFile = (accept: string) => Promise<File | null>;

function chooseWithFileInput(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * The browser's picker: a file input. The accept filter is only a hint to the
 * chooser, so a picked file may still be no picture; the caller finds out on decoding.
 */
export class WebImagePicker implements ImagePickerChannel {
  readonly calls: { method: 'pickImage'; options: { source: 'gallery' } }[] = [];

  constructor(
    private readonly choose: ChooseFile = chooseWithFileInput,
    private readonly objectUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
  ) {}

  async pickImage(options: { source: 'gallery' }): Promise<PickedImage | null> {
    this.calls.push({ method: 'pickImage', options });
    const file = await this.choose('image/*');
    if (!file) return null;
    return { blob: file, url: this.objectUrl(file), name: file.name };
  }
}
