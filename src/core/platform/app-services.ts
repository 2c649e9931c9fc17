/** What the app asks of the phone or the browser around its own life. */
export interface AppServices {
  /** Runs `listener` each time the app comes back to the foreground. */
  onResume(listener: () => void): () => void;
  /**
   * Runs `handler` when the phone's back button is pressed (Android); the browser's back is
   * followed through the history instead.
   */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app (Android back on the last layer); nothing on the web. */
  exitApp(): void;
  /** The app's version text as the platform reports it. */
  getVersion(): Promise<string | null>;
  /** Opens a URL with the platform's default handler; false when it could not be opened. */
  openUrl(url: string): Promise<boolean>;
}
