import { ApiException } from '../../../core/network/api-exception.ts';
import type { FileStore, OpenFileResult, SavedFile } from '../../../core/platform/files.ts';
import type { ShareService } from '../../../core/platform/share.ts';
import { Observable, type Disposable } from '../../../core/state/observable.ts';
import type { MessageBarController } from '../../../core/ui/message-bar-controller.ts';
import type { TrackedDevice } from '../../tracking/data/tracked-device.ts';
import { GeneratedReport } from '../data/generated-report.ts';
import { REPORT_ORIENTATION, type ReportOrientation } from '../data/report-orientation.ts';
import { ReportType } from '../data/report-type.ts';
import type { ReportRequest } from '../data/reports-repository.ts';
import { endOfDay, startOfDay } from './interval-presets.ts';

/** The longest wait for the phone to say whether it opened the file; after it, nothing is said. */
export const OPEN_TIMEOUT_MS = 12_000;

export const END_BEFORE_START_TEXT = 'La fecha "Hasta" debe ser posterior a "Desde".';
export const GENERATE_FAILED_TEXT = 'No se pudo generar el informe. Intenta de nuevo.';
export const OPEN_FAILED_PREFIX = 'No se pudo abrir el informe automáticamente: ';
export const SHARE_FAILED_TEXT = 'No se pudo compartir el informe.';

export interface ReportUnit {
  readonly id: number;
  readonly name: string;
}

export interface ReportRunState {
  readonly template: ReportType | null;
  /** In the order of the unit list when they were chosen. */
  readonly units: readonly ReportUnit[];
  readonly from: Date;
  readonly to: Date;
  readonly orientation: ReportOrientation;
  /** While the server builds the report and the file is written. */
  readonly generating: boolean;
  /** While the file is handed to the phone's viewer. */
  readonly opening: boolean;
  /** When the running generation started (ms since 1970), for "how long" on the button. */
  readonly generatingSince: number | null;
}

/** A template is chosen, nothing runs, and the units it needs are chosen. */
export function canRun(state: ReportRunState): boolean {
  const { template } = state;
  if (template === null || state.generating || state.opening) return false;
  return !ReportType.requiresDevices(template) || state.units.length > 0;
}

export function devicesLabel(units: readonly ReportUnit[]): string {
  if (units.length === 0) return 'Selecciona una o más unidades';
  if (units.length === 1) return (units[0] as ReportUnit).name;
  return `${units.length} unidades`;
}

/** PDF templates are asked for in the chosen orientation (even one that offers only the other). */
export function formatWord(template: ReportType, orientation: ReportOrientation): string {
  if (ReportType.supportsPortrait(template) || ReportType.supportsLandscape(template))
    return REPORT_ORIENTATION[orientation].format;
  return ReportType.fallbackFormat(template);
}

/** The "Unidad" row shows until a template that needs no units is chosen. */
export function showsUnits(template: ReportType | null): boolean {
  return template === null || ReportType.requiresDevices(template);
}

export function showsOrientation(template: ReportType | null): boolean {
  return template !== null && ReportType.supportsOrientation(template);
}

export interface ReportRunServices {
  readonly generate: (request: ReportRequest) => Promise<GeneratedReport>;
  readonly files: FileStore;
  readonly share: ShareService;
  readonly messages: MessageBarController;
  readonly now?: () => Date;
}

/**
 * The reports tab's choices and its run. An account entry rather than the screen's state: a
 * report takes up to three minutes on the server, and the user may look at other tabs meanwhile
 * and come back to it running, or find its message when it ends. Signing out discards it, and a
 * run that ends after that says nothing.
 */
export class ReportRunController extends Observable<ReportRunState> implements Disposable {
  readonly #services: ReportRunServices;
  readonly #now: () => Date;
  #disposed = false;

  constructor(services: ReportRunServices) {
    const now = (services.now ?? (() => new Date()))();
    super({
      template: null,
      units: [],
      from: startOfDay(now),
      to: endOfDay(now),
      orientation: 'vertical',
      generating: false,
      opening: false,
      generatingSince: null,
    });
    this.#services = services;
    this.#now = services.now ?? (() => new Date());
  }

  /** Units and interval stay as they are. */
  selectTemplate(template: ReportType): void {
    this.#set({ template });
  }

  selectUnits(units: readonly TrackedDevice[] | readonly ReportUnit[]): void {
    this.#set({ units: units.map(({ id, name }) => ({ id, name })) });
  }

  setFrom(from: Date): void {
    this.#set({ from });
  }

  setTo(to: Date): void {
    this.#set({ to });
  }

  setInterval(from: Date, to: Date): void {
    this.#set({ from, to });
  }

  setOrientation(orientation: ReportOrientation): void {
    this.#set({ orientation });
  }

  /**
   * Generates the report, saves it, says so with "Compartir" until the user closes the message,
   * and opens it (without waiting for the phone). Never fails: failures are messages.
   */
  async run(): Promise<void> {
    const state = this.state;
    const { template, from, to } = state;
    if (!canRun(state) || template === null) return;
    if (to.getTime() < from.getTime()) {
      this.#services.messages.show(END_BEFORE_START_TEXT);
      return;
    }
    const startedAt = this.#now();
    this.#set({ generating: true, generatingSince: startedAt.getTime() });
    const request: ReportRequest = {
      type: template,
      deviceIds: ReportType.requiresDevices(template) ? state.units.map((unit) => unit.id) : [],
      format: formatWord(template, state.orientation),
      from,
      to,
    };
    let file: SavedFile;
    try {
      const report = await this.#services.generate(request);
      file = await this.#services.files.saveReport(
        GeneratedReport.suggestedFilename(report, this.#now().getTime()),
        report.bytes,
      );
    } catch (error) {
      this.#set({ generating: false, generatingSince: null });
      this.#say(error instanceof ApiException ? error.message : GENERATE_FAILED_TEXT);
      return;
    }
    this.#set({ generating: false, generatingSince: null });
    if (this.#disposed) return;
    this.#services.messages.show(`Informe "${template.name}" generado y guardado.`, {
      persistent: true,
      action: { label: 'Compartir', onPress: () => void this.share(file, template.name) },
    });
    void this.#open(file);
  }

  /** The saved file to the share sheet, the template's name as its subject. */
  async share(file: SavedFile, subject: string): Promise<void> {
    try {
      await this.#services.share.shareFile(file, subject);
    } catch {
      this.#say(SHARE_FAILED_TEXT);
    }
  }

  dispose(): void {
    this.#disposed = true;
  }

  async #open(file: SavedFile): Promise<void> {
    this.#set({ opening: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), OPEN_TIMEOUT_MS);
    });
    let answer: OpenFileResult | 'late';
    try {
      answer = await Promise.race([this.#services.files.open(file), late]);
    } catch (error) {
      answer = { ok: false, message: error instanceof Error ? error.message : String(error) };
    } finally {
      clearTimeout(timer);
    }
    if (answer !== 'late' && !answer.ok) this.#say(OPEN_FAILED_PREFIX + answer.message);
    this.#set({ opening: false });
  }

  #say(text: string): void {
    if (!this.#disposed) this.#services.messages.show(text);
  }

  #set(change: Partial<ReportRunState>): void {
    if (this.#disposed) return;
    this.setState({ ...this.state, ...change });
  }
}
