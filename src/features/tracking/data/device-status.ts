/** A unit's state as the server reports it, in ranking order (the order of the status tables). */
export const DEVICE_STATUSES = [
  'online',
  'engine',
  'ack',
  'offline',
  'blocked',
  'unknown',
] as const;

export type DeviceStatus = (typeof DEVICE_STATUSES)[number];

interface StatusInfo {
  readonly label: string;
  readonly color: number;
}

const INFO: Readonly<Record<DeviceStatus, StatusInfo>> = {
  online: { label: 'En movimiento', color: 0xff008000 },
  engine: { label: 'Motor encendido', color: 0xffff9500 },
  ack: { label: 'Detenido', color: 0xffffff00 },
  offline: { label: 'Sin conexión', color: 0xffff0000 },
  blocked: { label: 'Bloqueado', color: 0xff000000 },
  unknown: { label: 'Desconocido', color: 0xff8e8e93 },
};

/** The texts of the server's `online` member; every other text is `unknown`. */
const FROM_SERVER: ReadonlyMap<string, DeviceStatus> = new Map(
  DEVICE_STATUSES.filter((status) => status !== 'unknown').map((status) => [status, status]),
);

export const DeviceStatus = {
  values: DEVICE_STATUSES,
  /** Exact, case-sensitive: "Online" is `unknown`. */
  fromApi(text: string | null | undefined): DeviceStatus {
    return (text == null ? undefined : FROM_SERVER.get(text)) ?? 'unknown';
  },
  index: (status: DeviceStatus): number => DEVICE_STATUSES.indexOf(status),
  /** The server text of a status; `unknown` stands for every text the server may add. */
  serverText: (status: DeviceStatus): string => status,
  label: (status: DeviceStatus): string => INFO[status].label,
  /** ARGB. */
  color: (status: DeviceStatus): number => INFO[status].color,
} as const;
