import { Box, Paper, Typography, useTheme } from '@mui/material';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { DragHandle } from './drag-handle.tsx';
import { useLayer } from './layer-context.tsx';

/** How far a finger moves before a touch counts as a drag (or as not one). */
const DRAG_SLOP_PX = 3;
/** A drag released past this share of the sheet's height dismisses it. */
export const DISMISS_DRAG_FRACTION = 0.52;
/** A drag released faster than this, in pixels a second, dismisses it whatever its length. */
export const DISMISS_FLING_PX_PER_S = 450;

/** Heights of a sheet that the user resizes, as fractions of the screen's height. */
export interface SheetSizes {
  /** Its height as it opens. */
  readonly initial: number;
  /** Dragged below this, it slides down and may be dismissed as a sheet of its own height is. */
  readonly min: number;
  readonly max: number;
}

export interface BottomSheetProps {
  /** Shown under the drag handle. */
  readonly title?: string;
  /** The sheet's accessible name when it has no title. */
  readonly label?: string;
  /**
   * A sheet of its own height that drags resize between `min` and `max`: a drag up grows it
   * before its content scrolls, a drag down shrinks it once its content is back at the top.
   */
  readonly sizes?: SheetSizes;
  /** Under the content, outside what scrolls (a tab bar). */
  readonly footer?: ReactNode;
  /**
   * Over the sheet, outside it (a floating window): drags and taps there do not move or dismiss
   * the sheet, and the focus may go there.
   */
  readonly overlay?: ReactNode;
  /** Largest height as a fraction of the screen. */
  readonly maxHeight?: number;
  /** Draw no backdrop tint (the sheet sits over a transparent background). */
  readonly transparentBackdrop?: boolean;
  readonly children: ReactNode;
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
  /** Sized sheets: the height and the content's scroll where the drag began. */
  startHeight: number;
  startScroll: number;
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
  resizing: Resizing | null,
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
        startHeight: resizing ? resizing.fraction.current * window.innerHeight : 0,
        startScroll: resizing?.content.current?.scrollTop ?? 0,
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
          const downwards = y < drag.startY;
          drag.scrolls =
            scrollsAlong(event.target as Element, paper, downwards) &&
            // A sized sheet grows before its content scrolls.
            (!resizing || downwards || drag.startHeight >= resizing.max * window.innerHeight);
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
      if (resizing) {
        resizeMove(drag, y, paper, event);
        return;
      }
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
    /** Sized sheets: the height follows the finger; below the least height, the sheet slides. */
    const resizeMove = (moving: Drag, y: number, paper: HTMLDivElement, event: TouchEvent) => {
      if (!resizing) return;
      if (!moving.onSheet) {
        if (y >= moving.startHeight) return;
        moving.onSheet = true;
        moving.startY = y;
      }
      const minPx = resizing.min * window.innerHeight;
      const maxPx = resizing.max * window.innerHeight;
      const grown = moving.startHeight + (y - moving.startY);
      resizing.fraction.current = Math.min(Math.max(grown, minPx), maxPx) / window.innerHeight;
      // A share of the screen, so that a turned phone keeps it.
      paper.style.height = `${resizing.fraction.current * 100}%`;
      // What a drag up has left once the sheet is at its tallest scrolls the content.
      const content = resizing.content.current;
      if (content && grown > maxPx) content.scrollTop = moving.startScroll + (grown - maxPx);
      const offset = Math.min(Math.max(minPx - grown, 0), minPx);
      const now = performance.now();
      const travel = moving.startHeight - grown;
      if (moving.lastOffset === null) {
        moving.lastOffset = travel;
        moving.lastTime = now + 1;
      }
      const velocity = ((travel - moving.lastOffset) / (now - moving.lastTime)) * 1000;
      moving.velocity = moving.velocity * 0.4 + velocity * 0.6;
      moving.lastOffset = travel;
      moving.lastTime = now;
      moving.offset = offset;
      if (event.cancelable) event.preventDefault();
      place(offset, false);
    };
    const onEnd = () => {
      const paper = sheet.current;
      const ended = drag;
      drag = null;
      if (!ended?.dragging || !paper) return;
      // A sized sheet stays at the height it was left at, unless dragged below its least one.
      if (resizing && ended.offset === 0) return;
      const height = resizing ? resizing.min * window.innerHeight : paper.clientHeight;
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
  }, [sheet, backdrop, open, dismiss, exitMs, easing, exitDuration, resizing]);
}

/** A sized sheet's limits and its height (a share of the screen), changed by drags without a render. */
interface Resizing {
  readonly min: number;
  readonly max: number;
  readonly fraction: RefObject<number>;
  readonly content: RefObject<HTMLDivElement | null>;
}

/** The roots of the open sheets, the last on top: only it takes Escape and keeps the focus. */
const openSheets: HTMLElement[] = [];

// Elements that must not carry aria-hidden, as MUI's ModalManager leaves them.
const KEEP_VISIBLE = new Set(['TEMPLATE', 'SCRIPT', 'STYLE', 'LINK', 'MAP', 'META', 'NOSCRIPT']);
const TABBABLE =
  'input, select, textarea, a[href], button, [tabindex], audio[controls], video[controls], [contenteditable]:not([contenteditable="false"])';

function tabbables(within: HTMLElement): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      !(element instanceof HTMLInputElement && element.type === 'hidden'),
  );
}

/**
 * Hides from assistive technology what else the container holds and stops it scrolling (with
 * room for the scroll bar that goes, so nothing moves); returns what puts it back.
 */
function coverContainer(container: HTMLElement, modal: HTMLElement): () => void {
  const hidden: Element[] = [];
  for (const child of container.children) {
    if (child === modal || child.getAttribute('aria-hidden') === 'true') continue;
    if (KEEP_VISIBLE.has(child.tagName)) continue;
    if (child instanceof HTMLInputElement && child.type === 'hidden') continue;
    child.setAttribute('aria-hidden', 'true');
    hidden.push(child);
  }
  const style = container.style;
  const kept = {
    overflow: style.overflow,
    overflowX: style.overflowX,
    overflowY: style.overflowY,
    paddingRight: style.paddingRight,
  };
  if (container.scrollHeight > container.clientHeight) {
    const bar = window.innerWidth - document.documentElement.clientWidth;
    const padding = parseFloat(getComputedStyle(container).paddingRight) || 0;
    style.paddingRight = `${padding + bar}px`;
  }
  style.overflow = 'hidden';
  return () => {
    for (const element of hidden) element.removeAttribute('aria-hidden');
    Object.assign(style, kept);
  };
}

/**
 * While the sheet is open, as MUI's Modal does: what else its container holds is hidden from
 * assistive technology and does not scroll, the focus moves into the sheet and stays there (Tab
 * wraps round), and it goes back where it was once the sheet closes.
 */
function useModal(
  root: RefObject<HTMLDivElement | null>,
  sheet: RefObject<HTMLDivElement | null>,
  container: HTMLElement,
  open: boolean,
) {
  useLayoutEffect(() => {
    const modal = root.current;
    if (!open || !modal) return;
    openSheets.push(modal);
    const restore = coverContainer(container, modal);
    return () => {
      openSheets.splice(openSheets.indexOf(modal), 1);
      restore();
    };
  }, [root, container, open]);

  // The focus moves after the commit: React puts back a focus moved while it commits.
  useEffect(() => {
    const modal = root.current;
    if (!open || !modal) return;
    const before = document.activeElement;
    if (!modal.contains(before)) sheet.current?.focus();
    const keepFocus = (event: FocusEvent) => {
      const paper = sheet.current;
      if (openSheets.at(-1) !== modal || !paper) return;
      const target = event.target as HTMLElement;
      if (target.dataset.sentinel) {
        const inside = tabbables(paper);
        const next = target.dataset.sentinel === 'start' ? inside.at(-1) : inside[0];
        (next ?? paper).focus();
      } else if (!modal.contains(target)) {
        paper.focus();
      }
    };
    document.addEventListener('focusin', keepFocus);
    return () => {
      document.removeEventListener('focusin', keepFocus);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [root, sheet, open]);
}

/**
 * A modal sheet with a drag handle, opened with `router.showSheet`; dragging it down dismisses it.
 * It is drawn as MUI's bottom Drawer draws one (shown at once over a fading backdrop, sliding
 * down as it closes) and behaves as its Modal does (focus kept inside, Escape and a tap on the
 * backdrop dismiss it, what lies under it hidden from assistive technology), without their code
 * in the tracking tab's download.
 */
export function BottomSheet({
  title,
  label,
  sizes,
  footer,
  overlay,
  maxHeight = 0.9,
  transparentBackdrop = false,
  children,
}: BottomSheetProps) {
  const layer = useLayer();
  const open = layer.open;
  const theme = useTheme();
  const root = useRef<HTMLDivElement | null>(null);
  const paper = useRef<HTMLDivElement | null>(null);
  const backdrop = useRef<HTMLDivElement | null>(null);
  const exitDuration = useRef<number | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const [gone, setGone] = useState(false);
  const { enteringScreen, leavingScreen } = theme.transitions.duration;
  const { easeInOut, sharp } = theme.transitions.easing;

  useModal(root, paper, layer.container, open);
  const fraction = useRef(sizes?.initial ?? 0);
  const min = sizes?.min;
  const max = sizes?.max;
  const resizing = useMemo(
    () => (min === undefined || max === undefined ? null : { min, max, fraction, content }),
    [min, max],
  );
  useDragToDismiss(
    paper,
    backdrop,
    open,
    layer.dismiss,
    leavingScreen,
    easeInOut,
    exitDuration,
    resizing,
  );

  // Shown at once; on closing it slides down (from where a drag left it) as the backdrop fades.
  useLayoutEffect(() => {
    const sheet = paper.current;
    const shade = backdrop.current;
    if (!sheet || !shade) return;
    if (open) {
      shade.style.opacity = '0';
      shade.getBoundingClientRect();
      shade.style.transition = `opacity ${enteringScreen}ms ${easeInOut} 0ms`;
      shade.style.opacity = '1';
      return;
    }
    const duration = exitDuration.current ?? leavingScreen;
    sheet.style.transition = `transform ${duration}ms ${sharp} 0ms`;
    sheet.style.transform = 'translateY(100%)';
    shade.style.transition = `opacity ${leavingScreen}ms ${easeInOut} 0ms`;
    shade.style.opacity = '0';
    const done = window.setTimeout(() => setGone(true), Math.max(duration, leavingScreen));
    return () => window.clearTimeout(done);
  }, [open, enteringScreen, leavingScreen, easeInOut, sharp]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape' || event.nativeEvent.isComposing) return;
    if (openSheets.at(-1) !== root.current) return;
    event.stopPropagation();
    layer.dismiss();
  };

  if (gone) return null;
  return createPortal(
    <Box
      ref={root}
      role="presentation"
      onKeyDown={onKeyDown}
      sx={{ position: 'fixed', zIndex: 'drawer', inset: 0 }}
    >
      <Box
        ref={backdrop}
        aria-hidden
        onClick={(event) => {
          if (event.target === event.currentTarget) layer.dismiss();
        }}
        sx={{
          position: 'fixed',
          zIndex: -1,
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: transparentBackdrop ? 'transparent' : 'rgba(0, 0, 0, 0.5)',
          WebkitTapHighlightColor: 'transparent',
        }}
      />
      <div tabIndex={open ? 0 : -1} data-sentinel="start" />
      <Paper
        ref={paper}
        tabIndex={-1}
        elevation={16}
        square
        role="dialog"
        aria-label={title ?? label}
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
          ...(sizes ? { height: `${sizes.initial * 100}%` } : { maxHeight: `${maxHeight * 100}%` }),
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
        <Box
          ref={content}
          sx={{ overflowY: 'auto', ...(sizes && { flex: '1 1 auto', minHeight: 0 }) }}
        >
          {children}
        </Box>
        {footer}
      </Paper>
      {overlay}
      <div tabIndex={open ? 0 : -1} data-sentinel="end" />
    </Box>,
    layer.container,
  );
}
