import { accountEntry, accountFamily, appEntry } from '../../../core/providers/container.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import type { Platform } from '../../../core/platform/platform.ts';
import { CachedLookup } from '../../../core/state/cached-lookup.ts';
import type { LatLng } from '../../../core/utils/lat-lng.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import { isSignedIn } from '../../auth/application/auth-controller.ts';
import {
  InlineDevicesReader,
  WorkerDevicesReader,
  type DevicesReader,
} from '../data/devices-reader.ts';
import { DevicesRepository } from '../data/devices-repository.ts';
import { DevicesController } from './devices-controller.ts';
import { GroupVisibilityController } from './group-visibility-controller.ts';

/** A worker where there are workers; on phones it only reads, as only the page reaches native HTTP. */
function devicesReader(platform: Platform): DevicesReader {
  if (typeof Worker === 'undefined') return new InlineDevicesReader();
  return new WorkerDevicesReader(
    () => new Worker(new URL('../data/devices-worker.ts', import.meta.url), { type: 'module' }),
    platform.kind === 'native' ? 'read' : 'fetch',
  );
}

/** Account data: its decoder remembers the last list, so it goes with the account's data. */
export const devicesRepositoryEntry = accountEntry(
  'devicesRepository',
  (c) => new DevicesRepository(c.get(apiClientEntry), devicesReader(c.platform)),
);

export const devicesControllerEntry = accountEntry(
  'devicesController',
  (c) =>
    new DevicesController(c.get(devicesRepositoryEntry), {
      canFetch: () => isSignedIn(c.get(authControllerEntry).state),
      app: c.platform.app,
    }),
);

export const groupVisibilityControllerEntry = appEntry(
  'groupVisibilityController',
  (c) => new GroupVisibilityController(c.preferences),
);

/** Five decimals are about a metre: points that close share one address. */
function roundedPoint(point: LatLng): LatLng {
  return { lat: Number(point.lat.toFixed(5)), lng: Number(point.lng.toFixed(5)) };
}

/** The address of a point, looked up once per rounded point; undefined when the server has none. */
export const addressLookup = accountFamily(
  'address',
  (point: LatLng) => {
    const rounded = roundedPoint(point);
    return `${rounded.lat},${rounded.lng}`;
  },
  (c, point: LatLng) => {
    const rounded = roundedPoint(point);
    return new CachedLookup(() =>
      c.get(devicesRepositoryEntry).getAddress(rounded.lat, rounded.lng),
    );
  },
);
