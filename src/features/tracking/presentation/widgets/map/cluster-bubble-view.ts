import { paintClusterDonut, type DonutSegment } from './cluster-donut.ts';

export const CLUSTER_BUBBLE_SIZE = 58;

function sameSegments(a: readonly DonutSegment[], b: readonly DonutSegment[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (segment, index) => segment.color === b[index]?.color && segment.share === b[index]?.share,
    )
  );
}

/** The DOM of a cluster: the status donut on a canvas and the count in a white disc. */
export class ClusterBubbleView {
  readonly element: HTMLDivElement;
  readonly #canvas: HTMLCanvasElement;
  readonly #count: HTMLDivElement;
  #segments: readonly DonutSegment[] = [];
  #total = -1;

  constructor(count: number, segments: readonly DonutSegment[]) {
    this.element = document.createElement('div');
    this.element.className = 'nivora-cluster';
    this.#canvas = document.createElement('canvas');
    const scale = window.devicePixelRatio || 1;
    this.#canvas.width = Math.round(CLUSTER_BUBBLE_SIZE * scale);
    this.#canvas.height = Math.round(CLUSTER_BUBBLE_SIZE * scale);
    this.#count = document.createElement('div');
    this.#count.className = 'nivora-cluster__count';
    this.element.append(this.#canvas, this.#count);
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
    const context = this.#canvas.getContext('2d');
    if (!context) return;
    const scale = this.#canvas.width / CLUSTER_BUBBLE_SIZE;
    context.setTransform(scale, 0, 0, scale, 0, 0);
    paintClusterDonut(context, CLUSTER_BUBBLE_SIZE, segments);
  }
}
