/** The sections of a unit's information tab; the member names are what the settings store. */
export const INFO_SECTIONS = [
  'customFields',
  'sensors',
  'profile',
  'device',
  'counters',
  'parameters',
  'trailers',
  'drivers',
  'altitude',
] as const;

export type InfoSection = (typeof INFO_SECTIONS)[number];

const SECTIONS: Readonly<
  Record<InfoSection, { readonly label: string; readonly available: boolean }>
> = {
  customFields: { label: 'Campos personalizados', available: false },
  sensors: { label: 'Sensores', available: true },
  profile: { label: 'Perfil', available: true },
  device: { label: 'Dispositivo', available: true },
  counters: { label: 'Contadores', available: true },
  parameters: { label: 'Parámetros', available: true },
  trailers: { label: 'Remolques', available: false },
  drivers: { label: 'Conductores', available: true },
  altitude: { label: 'Altitud', available: true },
};

export const InfoSection = {
  values: INFO_SECTIONS,
  label: (section: InfoSection): string => SECTIONS[section].label,
  /** An unavailable section is never shown and its visibility cannot be changed. */
  available: (section: InfoSection): boolean => SECTIONS[section].available,
} as const;
