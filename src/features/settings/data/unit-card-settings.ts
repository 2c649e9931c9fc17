/** What the unit card's title or subtitle shows; the member names are what the settings store. */
export const UNIT_CARD_TEXT_FIELDS = ['unitName', 'driverName'] as const;

export type UnitCardTextField = (typeof UNIT_CARD_TEXT_FIELDS)[number];

const TEXT_FIELD_LABELS: Readonly<Record<UnitCardTextField, string>> = {
  unitName: 'Nombre de unidad',
  driverName: 'Nombre de conductor',
};

export const UnitCardTextField = {
  values: UNIT_CARD_TEXT_FIELDS,
  label: (field: UnitCardTextField): string => TEXT_FIELD_LABELS[field],
} as const;

export interface UnitCardSettingsFields {
  readonly titleField: UnitCardTextField;
  readonly subtitleField: UnitCardTextField;
  readonly showAddressLine: boolean;
  readonly showGeofenceLine: boolean;
  /** Sensor names exactly as the units report them. */
  readonly hiddenSensors: ReadonlySet<string>;
}

export class UnitCardSettings implements UnitCardSettingsFields {
  static readonly defaults = new UnitCardSettings({
    titleField: 'unitName',
    subtitleField: 'driverName',
    showAddressLine: true,
    showGeofenceLine: false,
    hiddenSensors: new Set(),
  });

  readonly titleField: UnitCardTextField;
  readonly subtitleField: UnitCardTextField;
  readonly showAddressLine: boolean;
  readonly showGeofenceLine: boolean;
  readonly hiddenSensors: ReadonlySet<string>;

  constructor(fields: UnitCardSettingsFields) {
    this.titleField = fields.titleField;
    this.subtitleField = fields.subtitleField;
    this.showAddressLine = fields.showAddressLine;
    this.showGeofenceLine = fields.showGeofenceLine;
    this.hiddenSensors = fields.hiddenSensors;
  }

  copyWith(changes: Partial<UnitCardSettingsFields> = {}): UnitCardSettings {
    return new UnitCardSettings({
      titleField: changes.titleField ?? this.titleField,
      subtitleField: changes.subtitleField ?? this.subtitleField,
      showAddressLine: changes.showAddressLine ?? this.showAddressLine,
      showGeofenceLine: changes.showGeofenceLine ?? this.showGeofenceLine,
      hiddenSensors: changes.hiddenSensors ?? this.hiddenSensors,
    });
  }
}
