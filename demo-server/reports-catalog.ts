/** The report templates the demo server offers, and what each one puts in its file. */

export type ReportFormat = 'pdf' | 'pdf_land' | 'xlsx' | 'html' | 'json';

export const REPORT_FORMATS: readonly ReportFormat[] = ['pdf', 'pdf_land', 'xlsx', 'html', 'json'];

/** What a template reports on; several templates may share a content with other columns. */
export type ReportContent =
  | 'trips_and_stops'
  | 'history'
  | 'speeding'
  | 'odometer'
  | 'daily_distance'
  | 'geofences'
  | 'fuel'
  | 'engine_hours'
  | 'idle'
  | 'stops'
  | 'trips'
  | 'signal_loss'
  | 'daily_max_speed'
  | 'fleet_summary'
  | 'fleet_offline'
  | 'account_events';

export interface ReportTemplate {
  readonly type: number;
  readonly name: string;
  readonly formats: readonly ReportFormat[];
  readonly content: ReportContent;
  /** Whole-account templates take no units. */
  readonly needsUnits: boolean;
}

const ALL: readonly ReportFormat[] = REPORT_FORMATS;
const PDF_BOTH: readonly ReportFormat[] = ['pdf', 'pdf_land', 'xlsx', 'html'];

/** The app sends no units for these, whatever the catalogue says. */
export const WHOLE_ACCOUNT_TYPES: ReadonlySet<number> = new Set([35, 36, 38]);

const LISTED: readonly Omit<ReportTemplate, 'needsUnits'>[] = [
  { type: 1, name: 'Recorridos y paradas', formats: ALL, content: 'trips_and_stops' },
  { type: 2, name: 'Historial de vehículos', formats: PDF_BOTH, content: 'history' },
  { type: 3, name: 'Exceso de velocidad', formats: PDF_BOTH, content: 'speeding' },
  { type: 4, name: 'Odómetro', formats: ['pdf', 'xlsx'], content: 'odometer' },
  { type: 5, name: 'Odómetro diario', formats: ALL, content: 'daily_distance' },
  {
    type: 6,
    name: 'Geocercas, entradas/salidas',
    formats: ['pdf_land', 'xlsx', 'html'],
    content: 'geofences',
  },
  { type: 7, name: 'Nivel de combustible', formats: ['xlsx', 'html'], content: 'fuel' },
  { type: 8, name: 'Horas de motor', formats: ['xlsx'], content: 'engine_hours' },
  { type: 9, name: 'Tiempo en ralentí', formats: ['pdf', 'xlsx', 'html'], content: 'idle' },
  { type: 10, name: 'Paradas', formats: ['pdf', 'pdf_land', 'xlsx'], content: 'stops' },
  { type: 11, name: 'Recorridos', formats: ['xlsx', 'json'], content: 'trips' },
  { type: 12, name: 'Pérdidas de señal', formats: ['html', 'json'], content: 'signal_loss' },
  { type: 35, name: 'Resumen de la flota', formats: PDF_BOTH, content: 'fleet_summary' },
  {
    type: 36,
    name: 'Unidades sin conexión',
    formats: ['xlsx', 'html', 'json'],
    content: 'fleet_offline',
  },
  {
    type: 37,
    name: 'Velocidad máxima por día',
    formats: ['pdf', 'xlsx'],
    content: 'daily_max_speed',
  },
  {
    type: 38,
    name: 'Eventos de la cuenta',
    formats: ['pdf_land', 'xlsx', 'json'],
    content: 'account_events',
  },
];

export const REPORT_TEMPLATES: readonly ReportTemplate[] = LISTED.map((template) => ({
  ...template,
  needsUnits: !WHOLE_ACCOUNT_TYPES.has(template.type),
}));

export function templateOf(type: number): ReportTemplate | undefined {
  return REPORT_TEMPLATES.find((template) => template.type === type);
}

/**
 * The format a template is generated in. The app asks for either PDF orientation when a template
 * offers one of them, so a portrait-only template may be asked for landscape and gets it.
 */
export function acceptedFormat(template: ReportTemplate, format: string): ReportFormat | null {
  const pdf = format === 'pdf' || format === 'pdf_land';
  if (pdf && (template.formats.includes('pdf') || template.formats.includes('pdf_land'))) {
    return format;
  }
  return template.formats.find((offered) => offered === format) ?? null;
}

/** The /get_reports_types reply. One template lists its formats keyed by position, as some servers do. */
export function reportTypesReply(): { items: readonly Readonly<Record<string, unknown>>[] } {
  return {
    items: REPORT_TEMPLATES.map(({ type, name, formats }) => ({
      type,
      name,
      formats: type === 9 ? Object.fromEntries(formats.map((f, i) => [String(i), f])) : formats,
    })),
  };
}
