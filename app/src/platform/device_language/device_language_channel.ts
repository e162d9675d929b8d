/** The device's preferred languages, and word when the user changes them. */
export interface DeviceLanguageChannel {
  /** Language tags in the user's order of preference ("ar-EG", "en-US"); empty when the platform tells none. */
  languages(): readonly string[];
  /** Tells `listener` of every change from now on; returns the way to stop. */
  listen(listener: () => void): () => void;
}
