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

  openUrl(url: string): Promise<boolean> {
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
