import { startTabApp } from '../../../../test/test-app.tsx';

/** The app's container, signed in and on the notifications tab (see `startTabApp`). */
export const startNotificationsApp = () => startTabApp('notificaciones');
