import { useEffect, useRef, useState } from 'react';

/** Rows drawn at first, and added each time the end of the drawn rows comes near. */
const PAGE_ROWS = 60;
/** How far below the visible part the end may be before more rows are drawn. */
const LOOKAHEAD_PX = 800;

/**
 * How many of `total` rows to draw: a page at first, a page more whenever the end comes into
 * reach. Thousands of units then cost only the rows the user scrolls to. `resetKey` starts over
 * (a new search). Without IntersectionObserver every row is drawn.
 */
export function useIncrementalCount(
  total: number,
  resetKey: string,
): {
  readonly count: number;
  readonly showMore: () => void;
} {
  const [state, setState] = useState({ resetKey, count: PAGE_ROWS });
  const current = state.resetKey === resetKey ? state.count : PAGE_ROWS;
  if (state.resetKey !== resetKey) setState({ resetKey, count: PAGE_ROWS });
  const count = typeof IntersectionObserver === 'undefined' ? total : Math.min(current, total);
  const showMore = () =>
    setState((previous) => ({ resetKey: previous.resetKey, count: previous.count + PAGE_ROWS }));
  return { count, showMore };
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Placed after the drawn rows; asks for more when it nears the visible part of its scroll
 * container. Give it a new `key` each time rows are added, so that a sentinel still in reach
 * asks again.
 */
export function MoreRowsSentinel({ onReached }: { onReached: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const reached = useRef(onReached);
  useEffect(() => {
    reached.current = onReached;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          observer.disconnect();
          reached.current();
        }
      },
      { root: scrollParent(element), rootMargin: `0px 0px ${LOOKAHEAD_PX}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref} aria-hidden style={{ height: 1 }} />;
}
