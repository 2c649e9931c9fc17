import type { AppServices } from '../app-services.ts';

export class WebAppServices implements AppServices {
  onResume(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  onBackButton(): () => void {
    // The browser's back goes through the history, which the router follows.
    return () => undefined;
  }

  exitApp(): void {}

  getVersion(): Promise<string | null> {
    return Promise.resolve(__APP_VERSION__);
  }

  /** False when the browser refused to open it (a blocked pop-up). */
  openUrl(url: string): Promise<boolean> {
    try {
      // "noopener" would make window.open answer null even when it opened the page.
      const opened = window.open(url, '_blank');
      if (opened) opened.opener = null;
      return Promise.resolve(opened !== null);
    } catch {
      return Promise.resolve(false);
    }
  }
}
