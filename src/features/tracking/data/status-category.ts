import type { TrackedDevice } from './tracked-device.ts';

/** The summary's categories of units by state; a unit may be in several. */
export const STATUS_CATEGORIES = [
  'connected',
  'offline',
  'moving',
  'stopped',
  'engine',
  'noData',
] as const;

export type StatusCategory = (typeof STATUS_CATEGORIES)[number];

interface _CategoryInfo {
  readonly label: string;
  readonly matches: (unit: TrackedDevice) => boolean;
}

const INFO: Readonly<Record<StatusCategory, _CategoryInfo>> = {
  // Blocked and unknown units are connected: only "offline" means no connection.
  connected: { label: 'Conectadas', matches: (unit) => unit.status !== 'offline' },
  offline: { label: 'No conectadas', matches: (unit) => unit.status === 'offline' },
  moving: { label: 'En movimiento', matches: (unit) => unit.status === 'online' },
  stopped: { label: 'Paradas', matches: (unit) => unit.status === 'ack' },
  engine: { label: 'Paradas con ignición encendida', matches: (unit) => unit.status === 'engine' },
  noData: { label: 'Sin datos actuales', matches: (unit) => unit.time === undefined },
};

export const StatusCategory = {
  values: STATUS_CATEGORIES,
  label: (category: StatusCategory): string => INFO[category].label,
  matches: (category: StatusCategory, unit: TrackedDevice): boolean => INFO[category].matches(unit),
  /** How many of `units` are in each category. */
  counts(units: readonly TrackedDevice[]): Readonly<Record<StatusCategory, number>> {
    const counts = Object.fromEntries(STATUS_CATEGORIES.map((c) => [c, 0])) as Record<
      StatusCategory,
      number
    >;
    for (const unit of units)
      for (const category of STATUS_CATEGORIES)
        if (INFO[category].matches(unit)) counts[category]++;
    return counts;
  },
  is: (text: string): text is StatusCategory =>
    (STATUS_CATEGORIES as readonly string[]).includes(text),
} as const;
