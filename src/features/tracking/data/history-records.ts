import { HistoryPositions, type HistoryPositionColumns } from './history-positions.ts';

/** The kind of a history item, in the server's order of meaning. */
export type HistoryEntryType = 'start' | 'drive' | 'stop' | 'end' | 'event';

export const HISTORY_ENTRY_TYPES: readonly HistoryEntryType[] = [
  'start',
  'drive',
  'stop',
  'end',
  'event',
];

/** One item of a history: the trip's start or end, a drive, a stop or an event. */
export interface HistoryEntry {
  readonly type: HistoryEntryType;
  /** Local clock time; none when the server sent none or an unreadable one. */
  readonly rawTime: Date | undefined;
  /** The server's own wording of the item's time or duration. */
  readonly time: string | undefined;
  /** The server's worded distance ("12,5 km"); never computed with. */
  readonly distance: string | undefined;
  /** Whole km/h. */
  readonly topSpeed: number | undefined;
  /** Of the item's first position; none when it has none or its coordinate is unreadable. */
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  /** Events carry their wording here. */
  readonly message: string | undefined;
  /** A view of the summary's positions: nothing is copied per item. */
  readonly positions: HistoryPositions;
}

/** An item as it crosses from the reader (a worker) to the page: its positions are a range. */
export interface HistoryEntryWire {
  readonly type: HistoryEntryType;
  readonly rawTimeMs: number | undefined;
  readonly time: string | undefined;
  readonly distance: string | undefined;
  readonly topSpeed: number | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly message: string | undefined;
  /** The item's positions are `columns` `positionStart` … `positionEnd` − 1. */
  readonly positionStart: number;
  readonly positionEnd: number;
}

/**
 * A read reply as it crosses threads. The positions of the items that are not events come first,
 * in item order, so that `allPositions` is the view `0 … allPositionCount − 1`; the events'
 * positions follow.
 */
export interface HistoryReplyWire {
  readonly items: readonly HistoryEntryWire[];
  readonly moveDuration: string;
  readonly distanceSum: string;
  readonly stopDuration: string;
  readonly columns: HistoryPositionColumns;
  readonly allPositionCount: number;
}

/** What the server said of a unit over a range or a day. */
export class HistoryDaySummary {
  static readonly EMPTY = new HistoryDaySummary([], '-', '-', '-', HistoryPositions.EMPTY);

  readonly items: readonly HistoryEntry[];
  /** The server's worded totals, "-" when it sent none; never computed with. */
  readonly moveDuration: string;
  readonly distanceSum: string;
  readonly stopDuration: string;
  /** The positions of every item that is not an event, in item order. */
  readonly allPositions: HistoryPositions;

  constructor(
    items: readonly HistoryEntry[],
    moveDuration: string,
    distanceSum: string,
    stopDuration: string,
    allPositions: HistoryPositions,
  ) {
    this.items = items;
    this.moveDuration = moveDuration;
    this.distanceSum = distanceSum;
    this.stopDuration = stopDuration;
    this.allPositions = allPositions;
  }

  /** Takes over the wire's arrays without copying them. */
  static fromWire(wire: HistoryReplyWire): HistoryDaySummary {
    const positions = new HistoryPositions(wire.columns);
    const items = wire.items.map((item) => new ReadEntry(item, positions));
    return new HistoryDaySummary(
      items,
      wire.moveDuration,
      wire.distanceSum,
      wire.stopDuration,
      positions.slice(0, wire.allPositionCount),
    );
  }
}

/**
 * An item whose positions' view is made when first asked for: a week holds thousands of items,
 * and making every view up front was a long task on a slow phone for the few that are read.
 */
class ReadEntry implements HistoryEntry {
  readonly type: HistoryEntryType;
  readonly rawTime: Date | undefined;
  readonly time: string | undefined;
  readonly distance: string | undefined;
  readonly topSpeed: number | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly message: string | undefined;
  readonly #all: HistoryPositions;
  readonly #start: number;
  readonly #end: number;
  #positions: HistoryPositions | undefined;

  constructor(item: HistoryEntryWire, all: HistoryPositions) {
    this.type = item.type;
    this.rawTime = item.rawTimeMs === undefined ? undefined : new Date(item.rawTimeMs);
    this.time = item.time;
    this.distance = item.distance;
    this.topSpeed = item.topSpeed;
    this.lat = item.lat;
    this.lng = item.lng;
    this.message = item.message;
    this.#all = all;
    this.#start = item.positionStart;
    this.#end = item.positionEnd;
  }

  get positions(): HistoryPositions {
    return (this.#positions ??= this.#all.slice(this.#start, this.#end));
  }
}
