import { errorText } from '../core/platform/logger.ts';
import type { Platform } from '../core/platform/platform.ts';

/** Starts the push client; without it the app runs on, without push messages. */
export async function initializePush(platform: Platform): Promise<void> {
  try {
    await platform.push.initialize();
  } catch (error) {
    platform.logger.debug('La inicialización de la mensajería push falló: ', errorText(error));
  }
}
