import { donutGradient, type DonutSegment } from './cluster-donut.ts';

export const CLUSTER_BUBBLE_SIZE = 58;

function sameSegments(a: readonly DonutSegment[], b: readonly DonutSegment[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (segment, index) => segment.color === b[index]?.color && segment.share === b[index]?.share,
    )
  );
}

/** The DOM of a cluster: the status donut, and the count in a white disc over its middle. */
export class ClusterBubbleView {
  readonly element: HTMLDivElement;
  readonly #ring: HTMLDivElement;
  readonly #count: HTMLDivElement;
  #segments: readonly DonutSegment[] = [];
  #total = -1;

  constructor(count: number, segments: readonly DonutSegment[]) {
    this.element = document.createElement('div');
    this.element.className = 'nivora-cluster';
    this.#ring = document.createElement('div');
    this.#ring.className = 'nivora-cluster__ring';
    this.#count = document.createElement('div');
    this.#count.className = 'nivora-cluster__count';
    this.element.append(this.#ring, this.#count);
    this.update(count, segments);
  }

  /** Repaints only what changed. */
  update(count: number, segments: readonly DonutSegment[]): void {
    if (count !== this.#total) {
      this.#total = count;
      this.#count.textContent = String(count);
    }
    if (sameSegments(segments, this.#segments)) return;
    this.#segments = segments;
    this.#ring.style.backgroundImage = donutGradient(segments);
  }
}
