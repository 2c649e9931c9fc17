import { useCallback } from 'react';
import { useEntryState } from '../../../../core/providers/container-context.tsx';
import { useChosenUnits } from '../../../../core/ui/alert-form-frame.tsx';
import { devicesControllerEntry } from '../../../tracking/application/tracking-entries.ts';

/**
 * The units a new rule covers, picked from the live unit list, which the form fetches from
 * when it opens (empty while it has not loaded).
 */
export function useChosenFleetUnits(): ReturnType<typeof useChosenUnits> {
  const devices = useEntryState(devicesControllerEntry).value;
  const units = useCallback(() => devices ?? [], [devices]);
  return useChosenUnits(units);
}
