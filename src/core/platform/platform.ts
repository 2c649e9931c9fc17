import type { HttpTransport } from '../network/http-transport.ts';
import type { AppServices } from './app-services.ts';
import type { FileStore } from './files.ts';
import type { KeyboardInsets } from './keyboard.ts';
import type { LocationService } from './location.ts';
import type { Logger } from './logger.ts';
import type { PushMessaging } from './push-messaging.ts';
import type { SecureStore } from './secure-store.ts';
import type { ShareService } from './share.ts';

/** Every platform service the app uses, chosen once at start-up (web, native or memory). */
export interface Platform {
  readonly kind: 'web' | 'native' | 'memory';
  readonly secureStore: SecureStore;
  readonly transport: HttpTransport;
  readonly app: AppServices;
  readonly location: LocationService;
  readonly keyboard: KeyboardInsets;
  readonly push: PushMessaging;
  readonly logger: Logger;
  /** Report files: saved, opened with the phone's app. */
  readonly files: FileStore;
  readonly share: ShareService;
}
