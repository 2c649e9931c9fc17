import { AsyncValue } from '../../../core/state/async-value.ts';
import type { CachedLookup } from '../../../core/state/cached-lookup.ts';
import { Observable, type Disposable } from '../../../core/state/observable.ts';
import type { DisabledReportTypesPreference } from '../../settings/application/disabled-report-types.ts';
import type { ReportType } from '../data/report-type.ts';

/** The templates a fresh install offers; every other one starts switched off. */
export const DEFAULT_TEMPLATE_NAMES: ReadonlySet<string> = new Set([
  'Exceso de velocidad',
  'Geocercas, entradas/salidas',
  'Historial de vehículos',
  'Nivel de combustible',
  'Odómetro',
  'Odómetro diario',
  'Recorridos y paradas',
]);

export interface ReportSettingsState {
  /** The ids of the templates switched off: the stored set, or the first-run default. */
  readonly disabled: ReadonlySet<number>;
  /** The server's whole catalogue. */
  readonly templates: AsyncValue<readonly ReportType[]>;
  /** The catalogue without the disabled templates, in its order, in the catalogue's state. */
  readonly enabled: AsyncValue<readonly ReportType[]>;
}

/** Before anything is stored: only the templates of the default names, once they are known. */
export function firstRunDisabled(templates: AsyncValue<readonly ReportType[]>): Set<number> {
  if (templates.kind !== 'data') return new Set();
  return new Set(
    templates.value.filter((t) => !DEFAULT_TEMPLATE_NAMES.has(t.name)).map((t) => t.type),
  );
}

function enabledOf(
  templates: AsyncValue<readonly ReportType[]>,
  disabled: ReadonlySet<number>,
): AsyncValue<readonly ReportType[]> {
  if (templates.kind !== 'data') return templates;
  return AsyncValue.data(templates.value.filter((t) => !disabled.has(t.type)));
}

/**
 * Which of the account's report templates the reports tab offers. The choice is a preference of
 * the phone (the settings feature stores it); the catalogue is the account's, so this holder is an
 * account entry and follows both.
 */
export class ReportSettingsController
  extends Observable<ReportSettingsState>
  implements Disposable
{
  readonly #stored: DisabledReportTypesPreference;
  readonly #templates: CachedLookup<readonly ReportType[]>;
  readonly #stop: readonly (() => void)[];

  constructor(
    stored: DisabledReportTypesPreference,
    templates: CachedLookup<readonly ReportType[]>,
  ) {
    const compute = (): ReportSettingsState => {
      const disabled = stored.state ?? firstRunDisabled(templates.state);
      return {
        disabled,
        templates: templates.state,
        enabled: enabledOf(templates.state, disabled),
      };
    };
    super(compute());
    this.#stored = stored;
    this.#templates = templates;
    const update = () => this.setState(compute());
    this.#stop = [stored.subscribe(update), templates.subscribe(update)];
  }

  /** Refetches the catalogue (the retry buttons). */
  get templates(): CachedLookup<readonly ReportType[]> {
    return this.#templates;
  }

  setEnabled(typeId: number, enabled: boolean): void {
    const next = new Set(this.state.disabled);
    if (enabled) next.delete(typeId);
    else next.add(typeId);
    this.#apply(next, () => this.#stored.setEnabled(typeId, enabled));
  }

  enableAll(typeIds: readonly number[]): void {
    const next = new Set(this.state.disabled);
    for (const id of typeIds) next.delete(id);
    this.#apply(next, () => this.#stored.enableAll(typeIds));
  }

  disableAll(typeIds: readonly number[]): void {
    const next = new Set([...this.state.disabled, ...typeIds]);
    this.#apply(next, () => this.#stored.disableAll(typeIds));
  }

  dispose(): void {
    for (const stop of this.#stop) stop();
  }

  /**
   * Once a set is stored, the change goes straight to it. Before, the first change stores the
   * computed default with the change: whatever the store's own idea of a default, it is given
   * exactly `next`.
   */
  #apply(next: ReadonlySet<number>, change: () => void): void {
    const stored = this.#stored;
    if (stored.state !== null) {
      change();
      return;
    }
    const leftOver = [...stored.disabled].filter((id) => !next.has(id));
    if (leftOver.length > 0) stored.enableAll(leftOver);
    stored.disableAll([...next]);
  }
}
