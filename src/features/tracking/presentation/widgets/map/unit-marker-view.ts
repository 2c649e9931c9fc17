import { resolveAssetUrl } from '../../../../../core/config/asset-url.ts';
import { iconImageCache } from '../../../../../core/ui/icon-image-cache.ts';
import { DIRECTIONS_CAR_PATH, svgIcon } from '../../../../../core/ui/map/svg-icon.ts';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import { markerLabelLines, type MarkerLabelLine, type MarkerLabelOptions } from './marker-label.ts';

export const UNIT_ICON_SIZE = 38;

/** Everything a unit's marker shows; the marker is redrawn only when this changes. */
export interface UnitMarkerLook {
  /** Empty when the unit has no icon image. */
  readonly iconUrl: string;
  /** ARGB, for the car drawn when there is no image. */
  readonly color: number;
  readonly lines: readonly MarkerLabelLine[];
}

export function unitMarkerLook(
  unit: TrackedDevice,
  options: MarkerLabelOptions,
  apiBaseUrl: string,
): UnitMarkerLook {
  return {
    iconUrl: resolveAssetUrl(unit.icon.path, apiBaseUrl),
    color: unit.markerColor,
    lines: markerLabelLines(unit, options),
  };
}

function sameLines(a: readonly MarkerLabelLine[], b: readonly MarkerLabelLine[]): boolean {
  return (
    a.length === b.length &&
    a.every((line, index) => line.text === b[index]?.text && line.color === b[index]?.color)
  );
}

function carIcon(color: number): SVGSVGElement {
  const car = svgIcon(DIRECTIONS_CAR_PATH, UNIT_ICON_SIZE, argbToCss(color));
  car.classList.add('nivora-unit__icon');
  return car;
}

/**
 * The DOM of one unit's marker: its icon and, above it, the label. Built with elements and text
 * nodes only, since names come from the server; changed in place when the unit's look changes.
 */
export class UnitMarkerView {
  readonly element: HTMLDivElement;
  #look: UnitMarkerLook;
  #icon: Element;
  #label: HTMLDivElement | null = null;

  constructor(look: UnitMarkerLook) {
    this.element = document.createElement('div');
    this.element.className = 'nivora-unit';
    this.#look = look;
    this.#icon = this.#buildIcon(look);
    this.element.appendChild(this.#icon);
    this.#setLines(look.lines);
  }

  get look(): UnitMarkerLook {
    return this.#look;
  }

  /** Applies a new look; false when nothing shown changes. */
  update(look: UnitMarkerLook): boolean {
    const previous = this.#look;
    const iconChanged = look.iconUrl !== previous.iconUrl || look.color !== previous.color;
    const linesChanged = !sameLines(look.lines, previous.lines);
    if (!iconChanged && !linesChanged) return false;
    this.#look = look;
    if (iconChanged) this.#replaceIcon(this.#buildIcon(look));
    if (linesChanged) this.#setLines(look.lines);
    return true;
  }

  #buildIcon(look: UnitMarkerLook): Element {
    const url = look.iconUrl;
    if (url === '' || iconImageCache.status(url) === 'failed') return carIcon(look.color);
    const image = document.createElement('img');
    image.className = 'nivora-unit__icon';
    image.alt = '';
    image.draggable = false;
    image.width = UNIT_ICON_SIZE;
    image.height = UNIT_ICON_SIZE;
    image.src = url;
    // The cache remembers a failure, so later markers of that icon draw the car at once.
    void iconImageCache.load(url).then((status) => {
      if (status === 'failed' && this.#icon === image) this.#replaceIcon(carIcon(this.#look.color));
    });
    return image;
  }

  #replaceIcon(icon: Element): void {
    this.#icon.replaceWith(icon);
    this.#icon = icon;
  }

  #setLines(lines: readonly MarkerLabelLine[]): void {
    if (lines.length === 0) {
      this.#label?.remove();
      this.#label = null;
      return;
    }
    if (!this.#label) {
      this.#label = document.createElement('div');
      this.#label.className = 'nivora-unit__label';
      this.element.appendChild(this.#label);
    }
    this.#label.replaceChildren(
      ...lines.map((line) => {
        const row = document.createElement('div');
        row.className = 'nivora-unit__line';
        row.style.color = argbToCss(line.color);
        row.textContent = line.text;
        return row;
      }),
    );
  }
}
