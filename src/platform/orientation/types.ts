/** The screen orientation lock. */
export interface Orientation {
  /**
   * Keeps the app in portrait where the platform allows it. Resolves without an error where it
   * refuses (desktop browsers, pages not in fullscreen or not installed): there the manifest's
   * orientation is all there is.
   */
  lockPortrait(): Promise<void>;
}
