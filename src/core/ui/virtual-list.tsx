import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
  type RefObject,
} from 'react';

/** Items drawn beyond each edge of the visible part, so that a fling rarely shows a blank. */
export const OVERSCAN_ITEMS = 5;
/** How near the end must come before `onEndReached` runs, unless the list says otherwise. */
export const END_REACHED_THRESHOLD_PX = 600;

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The view assumed while the scroll element has no layout (a hidden tab, or a test without one):
 * a phone screen's worth of items, so that the first ones are there to read.
 */
export const UNLAID_VIEWPORT: ViewSize = { width: 0, height: 800 };

type ItemKey = string | number;

export interface VirtualListProps<T> {
  /** What the list shows, in order; a list with headers gives them as items among the rows. */
  readonly items: readonly T[];
  /** Unique among the items and kept by an item from one list to the next (its size is kept). */
  readonly getKey: (item: T, index: number) => ItemKey;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /**
   * A likely height in pixels, used until the item is drawn and measured (items are measured,
   * so text that scales with the UI scale is fine).
   */
  readonly estimateSize: number | ((item: T, index: number) => number);
  /**
   * What scrolls: by default the nearest scrolling ancestor (a page's or a sheet's body); an
   * element the parent owns (a panel that handles drags on it); or `'own'`, a box of the list's
   * own that fills its parent's height, which must be set.
   */
  readonly scrollElement?: RefObject<HTMLElement | null> | 'own';
  /**
   * Runs when the end of the list comes within `endReachedThresholdPx` of the visible part: once
   * as it comes near, then again after the list grew or after it went away and came back.
   */
  readonly onEndReached?: () => void;
  readonly endReachedThresholdPx?: number;
  readonly 'aria-label'?: string;
}

const INDEX_ATTRIBUTE = 'data-index';

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return null;
}

/**
 * Where each item starts in the list (`offsets[i]`, with the list's height last): its measured
 * height where it was drawn, its estimate until then.
 */
export function itemOffsets(count: number, sizeOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  let end = 0;
  for (let index = 0; index < count; index++) offsets[index + 1] = end += sizeOf(index);
  return offsets;
}

/**
 * The items to draw for the part of the list from `top` to `bottom` (in the list's own pixels):
 * those it overlaps, and `overscan` more on each side; null for an empty list.
 */
export function drawnRange(
  offsets: Float64Array,
  top: number,
  bottom: number,
  overscan: number,
): readonly [number, number] | null {
  const count = offsets.length - 1;
  if (count <= 0) return null;
  // The first item that ends below the top.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((offsets[middle + 1] ?? 0) > top) high = middle;
    else low = middle + 1;
  }
  let last = low;
  while (last < count - 1 && (offsets[last + 1] ?? 0) < bottom) last++;
  return [Math.max(low - overscan, 0), Math.min(last + overscan, count - 1)];
}

/** The heights measured so far, by item key; kept across lists, as keys are. */
class MeasuredSizes {
  readonly #sizes = new Map<ItemKey, number>();

  get(key: ItemKey): number | undefined {
    return this.#sizes.get(key);
  }

  set(key: ItemKey, size: number): void {
    this.#sizes.set(key, size);
  }
}

interface View {
  /** How far the scroll element is scrolled. */
  readonly offset: number;
  readonly height: number;
}

/**
 * A list that draws only the items in and near view, for lists that can run to thousands. Items
 * are measured as drawn, so they may be of any height; the item that holds the focus stays drawn
 * while it is scrolled away, so a keyboard or a screen reader does not lose its place.
 */
export function VirtualList<T>({
  items,
  getKey,
  renderItem,
  estimateSize,
  scrollElement,
  onEndReached,
  endReachedThresholdPx = END_REACHED_THRESHOLD_PX,
  'aria-label': label,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const ownRef = useRef<HTMLDivElement>(null);
  const ancestor = useRef<HTMLElement | null>(null);
  const getScrollElement = useCallback((): HTMLElement | null => {
    if (scrollElement === 'own') return ownRef.current;
    if (scrollElement) return scrollElement.current;
    if (!ancestor.current && listRef.current) ancestor.current = scrollingAncestor(listRef.current);
    return ancestor.current;
  }, [scrollElement]);

  // The part of the scroll element that shows items (its client box) and how far it is
  // scrolled; one without layout reports no height, and the assumed view keeps items drawn.
  const [view, setView] = useState<View>({ offset: 0, height: UNLAID_VIEWPORT.height });
  const bound = useRef<HTMLElement | null>(null);
  const [binds, rebind] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    const scroller = getScrollElement();
    bound.current = scroller;
    if (!scroller) return;
    const read = () => {
      const offset = scroller.scrollTop;
      const height = scroller.clientHeight > 0 ? scroller.clientHeight : UNLAID_VIEWPORT.height;
      setView((previous) =>
        previous.offset === offset && previous.height === height ? previous : { offset, height },
      );
    };
    read();
    scroller.addEventListener('scroll', read, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    resizes?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', read);
      resizes?.disconnect();
    };
  }, [getScrollElement, binds]);
  // A parent's element is attached after the list's first layout effects ran: take it now.
  useEffect(() => {
    if (bound.current !== getScrollElement()) rebind();
  });

  // Where the list starts in its scroll element's content, when something sits above it there.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const from = scrollElement === 'own' ? null : getScrollElement();
    // Without layout (a hidden tab) there is nothing to measure: keep what was found.
    if (!list || !from || from.getBoundingClientRect().height === 0) return;
    const top =
      list.getBoundingClientRect().top -
      from.getBoundingClientRect().top -
      from.clientTop +
      from.scrollTop;
    setScrollMargin(Math.max(0, Math.round(top)));
  }, [scrollElement, getScrollElement, binds, items.length]);

  const keys = useMemo(() => items.map((item, index) => getKey(item, index)), [items, getKey]);
  const estimate = useCallback(
    (index: number) =>
      typeof estimateSize === 'number' ? estimateSize : estimateSize(items[index] as T, index),
    [estimateSize, items],
  );
  const [sizes] = useState(() => new MeasuredSizes());
  const [measures, measured] = useReducer((count: number) => count + 1, 0);
  const offsets = useMemo(() => {
    void measures;
    return itemOffsets(
      keys.length,
      (index) => sizes.get(keys[index] as ItemKey) ?? estimate(index),
    );
  }, [keys, estimate, sizes, measures]);

  // The drawn items, measured after each redraw and when they change size. An item without
  // layout measures 0 (its tab hidden) and keeps what it measured before. An item above the
  // view that grows or shrinks moves the scroll by as much, so that what is in view stays put.
  const drawnItems = useRef(new Map<HTMLElement, ItemKey>());
  const latest = useRef({ offsets, keys, estimate, view, scrollMargin });
  useLayoutEffect(() => {
    latest.current = { offsets, keys, estimate, view, scrollMargin };
  });
  const measure = useCallback(
    (elements: Iterable<HTMLElement>) => {
      const {
        offsets: at,
        keys: now,
        estimate: guess,
        view: seen,
        scrollMargin: margin,
      } = latest.current;
      const indexOf = new Map(now.map((key, index) => [key, index]));
      let changed = false;
      let shift = 0;
      for (const element of elements) {
        const key = drawnItems.current.get(element);
        const index = key === undefined ? undefined : indexOf.get(key);
        if (key === undefined || index === undefined) continue;
        const size = element.offsetHeight;
        const before = sizes.get(key) ?? guess(index);
        if (size <= 0 || size === before) continue;
        sizes.set(key, size);
        changed = true;
        if ((at[index] ?? 0) < seen.offset - margin) shift += size - before;
      }
      if (!changed) return;
      const scrolling = bound.current;
      if (shift !== 0 && scrolling) scrolling.scrollTop += shift;
      measured();
    },
    [sizes],
  );
  const resizes = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) =>
      measure(entries.map((entry) => entry.target as HTMLElement)),
    );
    resizes.current = observer;
    return () => {
      observer.disconnect();
      resizes.current = null;
    };
  }, [measure]);
  useLayoutEffect(() => {
    for (const element of drawnItems.current.keys()) resizes.current?.observe(element);
    measure(drawnItems.current.keys());
  });
  const itemRef = useCallback(
    (key: ItemKey) => (element: HTMLDivElement | null) => {
      if (!element) return;
      drawnItems.current.set(element, key);
      return () => {
        drawnItems.current.delete(element);
        resizes.current?.unobserve(element);
      };
    },
    [],
  );

  const [focusedKey, setFocusedKey] = useState<ItemKey | null>(null);
  const focusedIndex = useMemo(
    () => (focusedKey === null ? -1 : keys.indexOf(focusedKey)),
    [keys, focusedKey],
  );
  const top = view.offset - scrollMargin;
  const range = drawnRange(offsets, top, top + view.height, OVERSCAN_ITEMS);
  const indexes: number[] = [];
  if (range) for (let index = range[0]; index <= range[1]; index++) indexes.push(index);
  if (focusedIndex >= 0 && !indexes.includes(focusedIndex)) {
    indexes.push(focusedIndex);
    indexes.sort((a, b) => a - b);
  }
  const totalSize = offsets[keys.length] ?? 0;

  const endReachedFor = useRef<number | null>(null);
  useEffect(() => {
    if (!onEndReached) return;
    const viewEnd = view.offset + view.height;
    const listEnd = scrollMargin + totalSize;
    if (listEnd - viewEnd > endReachedThresholdPx) {
      endReachedFor.current = null;
    } else if (endReachedFor.current !== items.length) {
      endReachedFor.current = items.length;
      onEndReached();
    }
  });

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const item = (event.target as Element).closest(`[${INDEX_ATTRIBUTE}]`);
    if (!item || item.parentElement !== event.currentTarget) return;
    const index = Number(item.getAttribute(INDEX_ATTRIBUTE));
    const key = keys[index];
    if (key !== undefined) setFocusedKey(key);
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedKey(null);
  };

  const list = (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ position: 'relative', width: '100%', height: totalSize }}
    >
      {indexes.map((index) => {
        const key = keys[index] as ItemKey;
        return (
          <div
            key={key}
            ref={itemRef(key)}
            {...{ [INDEX_ATTRIBUTE]: index }}
            role="listitem"
            // Only some items are drawn: say where each one is in the whole list.
            aria-setsize={items.length}
            aria-posinset={index + 1}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${offsets[index]}px)`,
            }}
          >
            {renderItem(items[index] as T, index)}
          </div>
        );
      })}
    </div>
  );
  if (scrollElement !== 'own') return list;
  return (
    <div ref={ownRef} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {list}
    </div>
  );
}
