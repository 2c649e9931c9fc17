import { Observable } from '../../../../../core/state/observable.ts';

/** The panel's largest size, as a fraction of the screen height. */
export const PANEL_MAX_SIZE = 0.9;

/** The panel's three resting sizes, as fractions of the screen height. */
export interface PanelGeometry {
  /** Collapsed; also the size the panel starts at. */
  readonly minSize: number;
  /** Where it opens to when a unit is shown. */
  readonly restSize: number;
  readonly maxSize: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

function _panelMinSize(screenHeight: number): number {
  return clamp(168 / screenHeight, 0.08, 0.4);
}

function _panelRestSize(screenHeight: number, minSize: number): number {
  return clamp(280 / screenHeight, minSize + 0.02, 0.6);
}

export function panelGeometry(screenHeight: number): PanelGeometry {
  const minSize = _panelMinSize(screenHeight);
  return { minSize, restSize: _panelRestSize(screenHeight, minSize), maxSize: PANEL_MAX_SIZE };
}

/** The size after the finger moved `deltaY` pixels (down is positive), kept within the panel's range. */
export function draggedSize(
  size: number,
  deltaY: number,
  screenHeight: number,
  geometry: PanelGeometry,
): number {
  return clamp(size - deltaY / screenHeight, geometry.minSize, geometry.maxSize);
}

// A release at the exact middle, computed in floating point, must still count as a tie.
const TIE_TOLERANCE = 1e-9;

/** The resting size nearest to `size`; on a tie the larger one. */
export function snapTarget(size: number, geometry: PanelGeometry): number {
  const candidates = [geometry.minSize, geometry.restSize, geometry.maxSize];
  let best = geometry.minSize;
  for (const candidate of candidates) {
    if (Math.abs(size - candidate) <= Math.abs(size - best) + TIE_TOLERANCE) best = candidate;
  }
  return best;
}

/** CSS `ease-out`, cubic-bezier(0, 0, 0.58, 1): solves the curve's x for the time, gives its y. */
function easeOut(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  const x = (t: number) => 3 * (1 - t) * t * t * 0.58 + t * t * t;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 24; step += 1) {
    const mid = (low + high) / 2;
    if (x(mid) < progress) low = mid;
    else high = mid;
  }
  const t = (low + high) / 2;
  return 3 * (1 - t) * t * t + t * t * t;
}

/**
 * The bottom panel's size as a fraction of the screen height, shared by the panel (which draws and
 * drags it) and the tracking screen (which opens it when a unit is shown).
 */
export class PanelSizeController extends Observable<number> {
  #attached = false;
  #frame: number | undefined;
  #finish: (() => void) | undefined;

  /** True while the panel is laid out on the screen. */
  get attached(): boolean {
    return this.#attached;
  }

  /** Called by the panel when it is laid out; the returned function undoes it. */
  attach(): () => void {
    this.#attached = true;
    return () => {
      this.#attached = false;
      this.#stop();
    };
  }

  jumpTo(size: number): void {
    this.#stop();
    this.setState(size);
  }

  /** Moves to `size` with an ease-out curve; settles at the end, or at once when replaced. */
  animateTo(size: number, durationMs: number): Promise<void> {
    this.#stop();
    const from = this.state;
    if (durationMs <= 0 || from === size) {
      this.setState(size);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.#finish = resolve;
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const progress = Math.min(1, (now - start) / durationMs);
        this.setState(from + (size - from) * easeOut(progress));
        if (progress < 1) {
          this.#frame = requestAnimationFrame(step);
          return;
        }
        this.#frame = undefined;
        this.#finish = undefined;
        resolve();
      };
      this.#frame = requestAnimationFrame(step);
    });
  }

  dispose(): void {
    this.#stop();
  }

  #stop(): void {
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
    this.#frame = undefined;
    const finish = this.#finish;
    this.#finish = undefined;
    finish?.();
  }
}
