import {
  defaultRangeExtractor,
  measureElement as measureLaidOut,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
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
/**
 * The view assumed while the scroll element has no layout (a hidden tab, or a test without one):
 * a phone screen's worth of items, so that the first ones are there to read.
 */
export const UNLAID_VIEWPORT: Rect = { width: 0, height: 800 };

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
 * The part of the scroll element that shows items (its client box), followed as it resizes. One
 * without layout reports no height; the assumed view keeps items drawn.
 */
function observeRect(
  instance: Virtualizer<HTMLElement, HTMLDivElement>,
  report: (rect: Rect) => void,
) {
  const element = instance.scrollElement;
  if (!element) return;
  const measure = () => {
    const { clientWidth: width, clientHeight: height } = element;
    report({ width, height: height > 0 ? height : UNLAID_VIEWPORT.height });
  };
  measure();
  if (typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
}

// An item without layout measures 0 (its tab hidden): keep what it measured before.
function measureItem(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLDivElement>,
): number {
  const size = measureLaidOut(element, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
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

  const itemAt = useCallback((index: number) => items[index] as T, [items]);
  const getItemKey = useCallback((index: number) => getKey(itemAt(index), index), [getKey, itemAt]);
  const estimate = useCallback(
    (index: number) =>
      typeof estimateSize === 'number' ? estimateSize : estimateSize(itemAt(index), index),
    [estimateSize, itemAt],
  );

  const [focusedKey, setFocusedKey] = useState<ItemKey | null>(null);
  const focusedIndex = useMemo(
    () => (focusedKey === null ? -1 : items.findIndex((item, i) => getKey(item, i) === focusedKey)),
    [items, getKey, focusedKey],
  );
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focusedIndex < 0 || indexes.includes(focusedIndex)) return indexes;
      return [...indexes, focusedIndex].sort((a, b) => a - b);
    },
    [focusedIndex],
  );

  const [scrollMargin, setScrollMargin] = useState(0);
  // The virtualizer hands back new functions on every render; nothing here memoises on them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement,
    getItemKey,
    estimateSize: estimate,
    overscan: OVERSCAN_ITEMS,
    scrollMargin,
    rangeExtractor,
    initialRect: UNLAID_VIEWPORT,
    observeElementRect: observeRect,
    measureElement: measureItem,
    indexAttribute: INDEX_ATTRIBUTE,
  });

  // A parent's element is attached after the list's first layout effects ran: take it now.
  const [binds, rebind] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (virtualizer.scrollElement !== getScrollElement()) rebind();
  });

  // Where the list starts in its scroll element's content, when something sits above it there.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollElement === 'own' ? null : getScrollElement();
    // Without layout (a hidden tab) there is nothing to measure: keep what was found.
    if (!list || !scroller || scroller.getBoundingClientRect().height === 0) return;
    const top =
      list.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top -
      scroller.clientTop +
      scroller.scrollTop;
    setScrollMargin(Math.max(0, Math.round(top)));
  }, [scrollElement, getScrollElement, binds, items.length]);

  const endReachedFor = useRef<number | null>(null);
  useEffect(() => {
    if (!onEndReached) return;
    const viewEnd =
      (virtualizer.scrollOffset ?? 0) + (virtualizer.scrollRect ?? UNLAID_VIEWPORT).height;
    const listEnd = scrollMargin + virtualizer.getTotalSize();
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
    if (index < items.length) setFocusedKey(getKey(itemAt(index), index));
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
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((virtual) => (
        <div
          key={virtual.key}
          ref={virtualizer.measureElement}
          {...{ [INDEX_ATTRIBUTE]: virtual.index }}
          role="listitem"
          // Only some items are drawn: say where each one is in the whole list.
          aria-setsize={items.length}
          aria-posinset={virtual.index + 1}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${virtual.start - scrollMargin}px)`,
          }}
        >
          {renderItem(itemAt(virtual.index), virtual.index)}
        </div>
      ))}
    </div>
  );
  if (scrollElement !== 'own') return list;
  return (
    <div ref={ownRef} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {list}
    </div>
  );
}
