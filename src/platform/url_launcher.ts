/**
 * Opening a link outside the app (a "mailto:" link with the system's mail
 * handler). On phones `@capacitor/app-launcher` asks whether an app can open
 * it and opens it; in the browser the page navigates to the link, which hands
 * a "mailto:" link to the system's mail handler without leaving the page.
 */

export interface UrlLauncher {
  /** Whether some app can open the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link outside the app; true when it was handed over. */
  launch(url: string): Promise<boolean>;
}
