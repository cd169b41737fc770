/**
 * The system back action: the Android back button (`@capacitor/app`) and, on
 * every platform, the Escape key. Leaving the app on the last page is the
 * platform's (phones only). The implementation is in navigation.web.ts.
 */
export interface BackButton {
  /** Calls `handler` on every back action until the returned function is called. */
  onBack(handler: () => void): () => void;
  /** Leaves the app (back on the last page). Does nothing where an app cannot leave itself. */
  exitApp(): void;
}
