import { Box, Modal, Paper, Typography, useTheme } from '@mui/material';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type FocusEventHandler,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { useLayer } from './layer-context.tsx';

/** How far a finger moves before a touch counts as a drag (or as not one). */
const DRAG_SLOP_PX = 3;
/** A drag released past this share of the sheet's height dismisses it. */
export const DISMISS_DRAG_FRACTION = 0.52;
/** A drag released faster than this, in pixels a second, dismisses it whatever its length. */
export const DISMISS_FLING_PX_PER_S = 450;

export interface BottomSheetProps {
  /** Shown under the drag handle. */
  readonly title?: string;
  /** Largest height as a fraction of the screen. */
  readonly maxHeight?: number;
  /** Draw no backdrop tint (the sheet sits over a transparent background). */
  readonly transparentBackdrop?: boolean;
  readonly children: ReactNode;
}

export function DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 36,
        height: 4,
        borderRadius: 2,
        bgcolor: 'text.disabled',
        mx: 'auto',
        mt: 1.25,
        mb: 1,
      }}
    />
  );
}

function assignRef<T>(ref: Ref<T> | undefined, value: T): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** Scrolling boxes between the touched element and the sheet, which a drag may scroll instead. */
function scrollsAlong(target: Element | null, sheet: HTMLElement, downwards: boolean): boolean {
  for (let node = target; node && node !== sheet.parentElement; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.position === 'absolute' || style.overflowX === 'hidden') continue;
    const scrolls =
      (node.clientWidth > 0 && node.scrollWidth > node.clientWidth) ||
      (node.clientHeight > 0 && node.scrollHeight > node.clientHeight);
    if (!scrolls) continue;
    const top = Math.round(node.scrollTop);
    if (downwards ? top > 0 : top + node.clientHeight < node.scrollHeight) return true;
  }
  return false;
}

interface Drag {
  startY: number;
  startX: number;
  /** Null until the finger has moved enough to tell a vertical drag from anything else. */
  dragging: boolean | null;
  /** The sheet's own content scrolls instead. */
  scrolls: boolean;
  /** Whether the finger has reached the sheet (a drag may start on the backdrop above it). */
  onSheet: boolean;
  offset: number;
  velocity: number;
  lastOffset: number | null;
  lastTime: number;
}

/**
 * Dragging the sheet down moves it with the finger; a release far enough down, or a fling,
 * dismisses it, and any other release puts it back. As MUI's SwipeableDrawer does: the drag may
 * start anywhere on the sheet or the backdrop, and content that can scroll the same way scrolls.
 */
function useDragToDismiss(
  sheet: RefObject<HTMLDivElement | null>,
  backdrop: RefObject<HTMLDivElement | null>,
  open: boolean,
  dismiss: () => void,
  exitMs: number,
  easing: string,
  exitDuration: RefObject<number | null>,
) {
  useEffect(() => {
    if (!open) return;
    let drag: Drag | null = null;
    // Measured from the bottom of the screen, as the sheet is.
    const fromBottom = (touch: Touch) => window.innerHeight - touch.clientY;
    const place = (offset: number, animate: boolean) => {
      const paper = sheet.current;
      if (!paper) return;
      const transition = animate ? `all ${exitMs}ms ${easing} 0ms` : '';
      paper.style.transform = `translate(0, ${offset}px)`;
      paper.style.transition = transition;
      const shade = backdrop.current;
      if (shade) {
        shade.style.opacity = String(1 - offset / paper.clientHeight);
        shade.style.transition = transition;
      }
    };
    const onStart = (event: TouchEvent) => {
      const paper = sheet.current;
      const target = event.target as Node;
      const touch = event.touches[0];
      if (!paper || !touch || event.defaultPrevented) return;
      if (!paper.contains(target) && !backdrop.current?.contains(target)) return;
      drag = {
        startY: fromBottom(touch),
        startX: touch.pageX,
        dragging: null,
        scrolls: false,
        onSheet: false,
        offset: 0,
        velocity: 0,
        lastOffset: null,
        lastTime: 0,
      };
    };
    const onMove = (event: TouchEvent) => {
      const paper = sheet.current;
      const touch = event.touches[0];
      if (!drag || drag.scrolls || !paper || !touch) return;
      const y = fromBottom(touch);
      if (drag.dragging === null) {
        if (paper.contains(event.target as Node)) {
          drag.scrolls = scrollsAlong(event.target as Element, paper, y < drag.startY);
          if (drag.scrolls) return;
        }
        const dx = Math.abs(touch.pageX - drag.startX);
        const dy = Math.abs(y - drag.startY);
        const vertical = dy > dx && dy > DRAG_SLOP_PX;
        if (!vertical && dx <= DRAG_SLOP_PX) return;
        drag.dragging = vertical;
        if (!vertical) return;
        drag.startY = y;
      }
      if (!drag.dragging) return;
      const height = paper.clientHeight;
      if (!drag.onSheet) {
        if (y >= height) return;
        drag.onSheet = true;
        drag.startY = y;
      }
      const offset = Math.min(Math.max(drag.startY - y, 0), height);
      if (offset === 0) drag.startY = y;
      const now = performance.now();
      if (drag.lastOffset === null) {
        drag.lastOffset = offset;
        drag.lastTime = now + 1;
      }
      const velocity = ((offset - drag.lastOffset) / (now - drag.lastTime)) * 1000;
      drag.velocity = drag.velocity * 0.4 + velocity * 0.6;
      drag.lastOffset = offset;
      drag.lastTime = now;
      drag.offset = offset;
      if (event.cancelable) event.preventDefault();
      place(offset, false);
    };
    const onEnd = () => {
      const paper = sheet.current;
      const ended = drag;
      drag = null;
      if (!ended?.dragging || !paper) return;
      const height = paper.clientHeight;
      if (Math.abs(ended.velocity) > DISMISS_FLING_PX_PER_S) {
        exitDuration.current = (Math.abs(height - ended.offset) / Math.abs(ended.velocity)) * 1000;
      }
      if (
        ended.velocity > DISMISS_FLING_PX_PER_S ||
        ended.offset / height > DISMISS_DRAG_FRACTION
      ) {
        dismiss();
      } else {
        place(0, true);
      }
    };
    document.addEventListener('touchstart', onStart);
    document.addEventListener('touchmove', onMove, { passive: false });
    document.addEventListener('touchend', onEnd);
    return () => {
      document.removeEventListener('touchstart', onStart);
      document.removeEventListener('touchmove', onMove);
      document.removeEventListener('touchend', onEnd);
    };
  }, [sheet, backdrop, open, dismiss, exitMs, easing, exitDuration]);
}

interface SheetPaperProps {
  readonly in: boolean;
  readonly title?: string;
  readonly maxHeight: number;
  readonly backdrop: RefObject<HTMLDivElement | null>;
  readonly dismiss: () => void;
  readonly children: ReactNode;
  // Given by the Modal and its focus trap.
  readonly ref?: Ref<HTMLDivElement>;
  readonly tabIndex?: number;
  readonly onFocus?: FocusEventHandler<HTMLDivElement>;
  readonly onExited?: () => void;
}

/**
 * The sheet itself, as MUI's Drawer draws one at the bottom: shown at once, it slides down when
 * it closes and tells the Modal when it is gone.
 */
function SheetPaper({
  in: open,
  title,
  maxHeight,
  backdrop,
  dismiss,
  children,
  ref,
  tabIndex,
  onFocus,
  onExited,
}: SheetPaperProps) {
  const theme = useTheme();
  const paper = useRef<HTMLDivElement | null>(null);
  const exitDuration = useRef<number | null>(null);
  const exitMs = theme.transitions.duration.leavingScreen;
  // The Modal hands a new function at each redraw; a redraw while closing must not restart it.
  const exited = useRef(onExited);
  useLayoutEffect(() => {
    exited.current = onExited;
  });
  useDragToDismiss(
    paper,
    backdrop,
    open,
    dismiss,
    exitMs,
    theme.transitions.easing.easeInOut,
    exitDuration,
  );

  useLayoutEffect(() => {
    const element = paper.current;
    if (open || !element) return;
    const duration = exitDuration.current ?? exitMs;
    element.style.transition = `transform ${duration}ms ${theme.transitions.easing.sharp} 0ms`;
    element.style.transform = 'translateY(100%)';
    const gone = window.setTimeout(() => {
      element.style.visibility = 'hidden';
      exited.current?.();
    }, duration);
    return () => window.clearTimeout(gone);
  }, [open, exitMs, theme]);

  return (
    <Paper
      ref={(node: HTMLDivElement | null) => {
        paper.current = node;
        assignRef(ref, node);
      }}
      tabIndex={tabIndex}
      onFocus={onFocus}
      elevation={16}
      square
      role="dialog"
      aria-label={title}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 'drawer',
        display: 'flex',
        flexDirection: 'column',
        flex: '1 0 auto',
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
        outline: 0,
        maxHeight: `${maxHeight * 100}%`,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <DragHandle />
      {title && (
        <Typography variant="titleMedium" component="h2" sx={{ px: 2.5, pb: 1 }}>
          {title}
        </Typography>
      )}
      <Box sx={{ overflowY: 'auto' }}>{children}</Box>
    </Paper>
  );
}

/**
 * A modal sheet with a drag handle, opened with `router.showSheet`; dragging it down dismisses it.
 * MUI's Modal gives it the backdrop, the focus trap, Escape and the hiding of what lies under it;
 * the sheet is drawn and dragged here rather than by SwipeableDrawer, to keep the tracking tab's
 * download small.
 */
export function BottomSheet({
  title,
  maxHeight = 0.9,
  transparentBackdrop = false,
  children,
}: BottomSheetProps) {
  const layer = useLayer();
  const theme = useTheme();
  const backdrop = useRef<HTMLDivElement | null>(null);
  const { enteringScreen, leavingScreen } = theme.transitions.duration;
  return (
    <Modal
      open={layer.open}
      onClose={layer.dismiss}
      container={layer.container}
      sx={{ zIndex: 'drawer' }}
      slotProps={{
        backdrop: {
          ref: backdrop,
          invisible: transparentBackdrop,
          transitionDuration: { enter: enteringScreen, exit: leavingScreen },
        },
      }}
    >
      <SheetPaper
        in={layer.open}
        title={title}
        maxHeight={maxHeight}
        backdrop={backdrop}
        dismiss={layer.dismiss}
      >
        {children}
      </SheetPaper>
    </Modal>
  );
}
