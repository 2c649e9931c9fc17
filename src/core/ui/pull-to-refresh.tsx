import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far the finger must pull (in px, after damping) for a release to refresh. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;
/** The indicator follows the finger at half its speed, as pulls usually feel. */
const DAMPING = 0.5;
const INDICATOR_PX = 36;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  /** Above the scrolling content and not scrolled with it (a search field); a pull may start there. */
  readonly header?: ReactNode;
  /** Drawn in the box that scrolls: a `VirtualList` in it scrolls there. */
  readonly children: ReactNode;
}

/**
 * A scrolling box whose content refreshes when pulled down from its top and released. The
 * spinner stays until `onRefresh` ends; a failed refresh is the caller's to keep quiet. A pull
 * that starts while the content is scrolled is a scroll. It fills its parent: the rest of a
 * column, or the whole height of a block.
 */
export function PullToRefresh({ onRefresh, header, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // Kept in a ref too: a release may come before the last move was drawn.
  const pulled = useRef(0);
  const [pull, setPullShown] = useState(0);
  const setPull = (distance: number) => {
    pulled.current = distance;
    setPullShown(distance);
  };
  const [refreshing, setRefreshing] = useState(false);
  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current =
      !refreshing && touch && event.touches.length === 1 && atTop() ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === null || !touch) return;
    // Scrolled meanwhile (the pull began as a scroll up): no longer a pull.
    if (!atTop()) {
      start.current = null;
      setPull(0);
      return;
    }
    setPull(Math.min(MAX_PULL_PX, Math.max(0, (touch.clientY - start.current) * DAMPING)));
  };
  const onTouchEnd = () => {
    const released = pulled.current;
    start.current = null;
    setPull(0);
    if (released < PULL_THRESHOLD_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const offset = refreshing ? PULL_THRESHOLD_PX * 0.75 : pull;
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {offset > 0 && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            zIndex: 2,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
          style={{ transform: `translateY(${offset - INDICATOR_PX}px)` }}
        >
          <Box
            sx={{
              width: INDICATOR_PX,
              height: INDICATOR_PX,
              borderRadius: '50%',
              bgcolor: 'background.paper',
              boxShadow: 2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress
              size={20}
              aria-label="Actualizando"
              {...(refreshing
                ? {}
                : { variant: 'determinate', value: (pull / PULL_THRESHOLD_PX) * 100 })}
            />
          </Box>
        </Box>
      )}
      {header}
      <Box
        ref={scroller}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
