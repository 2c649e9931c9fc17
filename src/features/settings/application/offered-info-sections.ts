import type { AsyncValue } from '../../../core/state/async-value.ts';
import { hasPermission, type Permissions } from '../../auth/data/account-repository.ts';
import { InfoSection } from '../data/info-section.ts';

/**
 * The sections the information-tab settings offer, in order: the available ones, and "device"
 * only for an account that may edit its devices (permissions still loading, or failed, count as
 * none).
 */
export function offeredInfoSections(permissions: AsyncValue<Permissions>): InfoSection[] {
  const canEditDevices = permissions.value !== undefined && hasPermission(permissions.value);
  return InfoSection.values.filter(
    (section) => InfoSection.available(section) && (section !== 'device' || canEditDevices),
  );
}
