import { Box, Tab, Tabs } from '@mui/material';
import { useId, useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** A swipe moves to the next page once it went this share of the width. */
const SWIPE_SHARE = 0.25;
/** Movement (px) before a touch counts as a swipe or as a scroll. */
const SLOP_PX = 10;

export interface SwipeablePage {
  readonly label: string;
  readonly content: ReactNode;
}

/**
 * A tab bar over pages that sit side by side: a finger swipes between them, while keyboards and
 * screen readers use the tab bar. Both pages stay mounted (each keeps its scroll position); the
 * page out of view is inert, so neither focus nor a screen reader reaches it.
 */
export function SwipeableTabs({
  pages,
  selected,
  onSelect,
  'aria-label': label,
}: {
  pages: readonly SwipeablePage[];
  selected: number;
  onSelect: (index: number) => void;
  'aria-label': string;
}) {
  const id = useId();
  const frame = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  // Kept in a ref too: a release may come before the last move was drawn.
  const dragged = useRef(0);
  const [drag, setDragShown] = useState(0);
  const setDrag = (distance: number) => {
    dragged.current = distance;
    setDragShown(distance);
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    gesture.current =
      touch && event.touches.length === 1
        ? { x: touch.clientX, y: touch.clientY, horizontal: null }
        : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    const current = gesture.current;
    if (!current || !touch) return;
    const dx = touch.clientX - current.x;
    const dy = touch.clientY - current.y;
    if (current.horizontal === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP_PX) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
    }
    if (!current.horizontal) return;
    // Past the first or last page the content moves at a third of the finger's speed.
    const beyond = (selected === 0 && dx > 0) || (selected === pages.length - 1 && dx < 0);
    setDrag(beyond ? dx / 3 : dx);
  };
  const onTouchEnd = () => {
    const width = frame.current?.clientWidth ?? 0;
    const moved = dragged.current;
    gesture.current = null;
    setDrag(0);
    if (width === 0 || Math.abs(moved) < width * SWIPE_SHARE) return;
    const next = selected + (moved < 0 ? 1 : -1);
    if (next >= 0 && next < pages.length) onSelect(next);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Tabs
        value={selected}
        onChange={(_, index: number) => onSelect(index)}
        variant="fullWidth"
        aria-label={label}
      >
        {pages.map((page, index) => (
          <Tab
            key={page.label}
            label={page.label}
            id={`${id}-tab-${index}`}
            aria-controls={`${id}-panel-${index}`}
          />
        ))}
      </Tabs>
      <Box
        ref={frame}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          gesture.current = null;
          setDrag(0);
        }}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            width: `${pages.length * 100}%`,
            transform: `translateX(calc(${(-selected * 100) / pages.length}% + ${drag}px))`,
            transition: drag === 0 ? 'transform 250ms ease-out' : 'none',
            // Vertical moves scroll the page; horizontal ones are the swipe's.
            touchAction: 'pan-y',
          }}
        >
          {pages.map((page, index) => (
            <Box
              key={page.label}
              role="tabpanel"
              id={`${id}-panel-${index}`}
              aria-labelledby={`${id}-tab-${index}`}
              inert={index !== selected}
              sx={{ width: `${100 / pages.length}%`, height: '100%', minWidth: 0 }}
            >
              {page.content}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
