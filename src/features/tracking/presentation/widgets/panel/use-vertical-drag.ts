import {
  useEffect,
  useMemo,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';

/** Movement before a press becomes a drag, so that taps and small wobbles stay taps. */
const TOUCH_SLOP_PX = 8;

export interface VerticalDragOptions {
  /** Whether a press may turn into a drag; asked when it begins. */
  readonly canStart?: () => boolean;
  /** The finger's vertical movement since the last call, in pixels (down is positive). */
  readonly onMove: (deltaY: number) => void;
  readonly onEnd: () => void;
}

export interface VerticalDragHandlers {
  readonly onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onClickCapture: (event: ReactMouseEvent<HTMLElement>) => void;
}

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastY: number;
  dragging: boolean;
}

/**
 * Pointer handlers that report vertical drags of one finger (or the mouse). Once a press has
 * become a drag the element captures the pointer, and the click that ends it is swallowed, so a
 * drag never also taps what it started on.
 */
export function useVerticalDrag(options: VerticalDragOptions): VerticalDragHandlers {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);
  return useMemo<VerticalDragHandlers>(() => {
    const finish = (event: ReactPointerEvent<HTMLElement>) => {
      const current = gesture.current;
      if (!current || current.pointerId !== event.pointerId) return;
      gesture.current = null;
      if (current.dragging) latest.current.onEnd();
    };
    return {
      onPointerDown: (event) => {
        swallowClick.current = false;
        if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
        if (latest.current.canStart && !latest.current.canStart()) return;
        gesture.current = {
          pointerId: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          lastY: event.clientY,
          dragging: false,
        };
      },
      onPointerMove: (event) => {
        const current = gesture.current;
        if (!current || current.pointerId !== event.pointerId) return;
        if (!current.dragging) {
          const dy = event.clientY - current.startY;
          const dx = event.clientX - current.startX;
          if (Math.abs(dy) < TOUCH_SLOP_PX) return;
          // A sideways swipe is not a drag of the panel.
          if (Math.abs(dx) > Math.abs(dy)) {
            gesture.current = null;
            return;
          }
          current.dragging = true;
          swallowClick.current = true;
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        const delta = event.clientY - current.lastY;
        current.lastY = event.clientY;
        if (delta !== 0) latest.current.onMove(delta);
      },
      onPointerUp: finish,
      onPointerCancel: finish,
      onClickCapture: (event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      },
    };
  }, []);
}
