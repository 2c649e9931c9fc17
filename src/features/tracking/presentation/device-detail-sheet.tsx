import type { AppRouter } from '../../../core/router/app-router.ts';

/**
 * Opens the detail sheet of a unit over the current tab. The sheet's code comes with its first
 * opening, out of the tracking tab's download; without it (a dropped connection) nothing opens.
 */
export async function showDeviceDetail(router: AppRouter, deviceId: number): Promise<void> {
  const frame = await import('./widgets/detail/device-detail-frame.tsx').catch(() => null);
  await frame?.openDeviceDetail(router, deviceId);
}
