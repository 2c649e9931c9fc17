import { startTabApp } from '../../../../test/test-app.tsx';
import type { TestContainerOptions } from '../../../../test/test-container.ts';

/** The app's container, signed in and on the settings tab (see `startTabApp`). */
export const startSettingsApp = (options: TestContainerOptions = {}) =>
  startTabApp('ajustes', options);
