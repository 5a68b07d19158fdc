/** The system's own back key (Android's back button or gesture); the browser's back is history. */
export interface BackButton {
  /** Calls `handler` at every press of the system back key; returns the function that stops it. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app, as the back key does on a screen with nothing left to close. */
  exitApp(): void;
}
