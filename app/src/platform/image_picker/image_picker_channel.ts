/** A picture the user picked. */
export interface PickedImage {
  /** The file's bytes. */
  readonly blob: Blob;
  /** An object address of those bytes, valid while the page lives; what previews show. */
  readonly url: string;
  /** The file's own name, for logs. */
  readonly name: string;
}

/** Lets the user pick pictures from the device. */
export interface ImagePickerChannel {
  /** One picture from the gallery at full size; null when the user cancels. */
  pickImage(options: { source: 'gallery' }): Promise<PickedImage | null>;
}
