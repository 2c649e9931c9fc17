import { Box, keyframes } from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  cloneElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type Ref,
  type TouchEvent,
} from 'react';
import { createPortal } from 'react-dom';

// MUI's Tooltip timings, so that both kinds behave alike.
/** From the pointer coming over the anchor (or keyboard focus reaching it) to the tooltip. */
export const TOOLTIP_ENTER_MS = 100;
/** How long a finger must rest on the anchor before its tooltip shows. */
export const TOOLTIP_TOUCH_ENTER_MS = 700;
/** How long a tooltip shown by a long press stays after the finger lifts. */
export const TOOLTIP_TOUCH_LEAVE_MS = 1500;
/** Within this long after a tooltip closed, the next one shows at once. */
const NEXT_TOOLTIP_MS = 800;
/** After a touch, the mouse events that browsers send to copy it are ignored this long. */
const AFTER_TOUCH_MS = 150;
const ANIMATION_MS = 180;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** Between the anchor and the tooltip: more under a finger. */
const GAP_PX = 14;
const TOUCH_GAP_PX = 24;
/** The least room kept between the tooltip and the edges of the screen. */
export const EDGE_PX = 2;

const grow = keyframes`
  from { opacity: 0; transform: scale(0.75, 0.5625); }
`;
const shrink = keyframes`
  to { opacity: 0; transform: scale(0.75, 0.5625); }
`;

interface AnchorProps {
  readonly ref?: Ref<HTMLElement>;
  readonly 'aria-label'?: string;
  readonly onMouseOver?: (event: MouseEvent<HTMLElement>) => void;
  readonly onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  readonly onFocus?: (event: FocusEvent<HTMLElement>) => void;
  readonly onBlur?: (event: FocusEvent<HTMLElement>) => void;
  readonly onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  readonly onTouchEnd?: (event: TouchEvent<HTMLElement>) => void;
}

export interface TooltipProps {
  /** Shown in the tooltip, and the anchor's accessible name unless it has one of its own. */
  readonly title: string;
  /** The one element it describes, which must pass on a ref and these event handlers. */
  readonly children: ReactElement<AnchorProps>;
}

let openTooltips = 0;
let lastClosedAt = Number.NEGATIVE_INFINITY;

/**
 * Whether the main pointer can hover. Without one nobody can move onto a tooltip to keep it, and
 * a tooltip taking taps would only swallow the tap meant for the control under it.
 */
function pointerCanHover(): boolean {
  return typeof window.matchMedia !== 'function' || !window.matchMedia('(hover: none)').matches;
}

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

export interface TooltipPlace {
  readonly left: number;
  readonly top: number;
  readonly side: 'top' | 'bottom';
}

/**
 * Below the anchor, or above it when only there it fits; centred on the anchor and kept inside
 * the screen, on whole device pixels, as popper.js places MUI's (its box holds the tooltip with
 * a margin of `EDGE_PX`, and the gap).
 */
export function tooltipPlace(
  anchor: Pick<DOMRect, 'left' | 'top' | 'width' | 'bottom'>,
  tip: { readonly width: number; readonly height: number },
  screen: { readonly width: number; readonly height: number; readonly pixelRatio: number },
  gap: number,
): TooltipPlace {
  const onPixels = (value: number) => Math.round(value * screen.pixelRatio) / screen.pixelRatio;
  const boxWidth = tip.width + 2 * EDGE_PX;
  const boxHeight = tip.height + gap + EDGE_PX;
  const fitsBelow = anchor.bottom + boxHeight <= screen.height;
  const fitsAbove = anchor.top - boxHeight >= 0;
  const side = fitsBelow || !fitsAbove ? 'bottom' : 'top';
  const centred = anchor.left + anchor.width / 2 - boxWidth / 2;
  const boxLeft = Math.max(0, Math.min(centred, screen.width - boxWidth));
  return {
    left: onPixels(boxLeft) + EDGE_PX,
    top:
      side === 'bottom'
        ? onPixels(anchor.bottom) + gap
        : onPixels(anchor.top - boxHeight) + EDGE_PX,
    side,
  };
}

function place(tip: HTMLElement, anchor: HTMLElement, gap: number): void {
  // Its size as laid out: the opening animation scales what getBoundingClientRect reports.
  const style = getComputedStyle(tip);
  const { left, top, side } = tooltipPlace(
    anchor.getBoundingClientRect(),
    { width: parseFloat(style.width), height: parseFloat(style.height) },
    { width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio },
    gap,
  );
  tip.style.left = `${left}px`;
  tip.style.top = `${top}px`;
  tip.style.transformOrigin = side === 'bottom' ? 'center top' : 'center bottom';
}

type Shown = { readonly open: boolean; readonly touch: boolean } | null;

function assignRef<T>(ref: Ref<T> | undefined, value: T): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** When a tooltip opens and closes: MUI's rules for the pointer, the keyboard and touch. */
class TooltipTiming {
  #anchor: HTMLElement | null = null;
  #timer: number | undefined;
  #afterTouch: number | undefined;
  // Set by a touch, until the tooltip closes: the mouse events that follow a touch are ignored.
  #touching = false;
  #userSelect: string | null = null;

  constructor(private readonly show: (change: (previous: Shown) => Shown) => void) {}

  get touching(): boolean {
    return this.#touching;
  }

  get anchor(): HTMLElement | null {
    return this.#anchor;
  }

  attach = (anchor: HTMLElement | null) => {
    this.#anchor = anchor;
  };

  open = () => this.show(() => ({ open: true, touch: this.#touching }));

  close = () => {
    window.clearTimeout(this.#timer);
    this.show((previous) => (previous?.open ? { ...previous, open: false } : previous));
    window.clearTimeout(this.#afterTouch);
    this.#afterTouch = window.setTimeout(() => (this.#touching = false), AFTER_TOUCH_MS);
  };

  pointerOver = () => {
    if (!this.#touching) this.#openSoon();
  };

  pointerLeft = () => {
    if (!this.#touching) this.close();
  };

  focused = (target: Element) => {
    if (isFocusVisible(target)) this.#openSoon();
  };

  blurred = (target: Element) => {
    if (!isFocusVisible(target)) this.close();
  };

  touchStarted = () => {
    this.#touching = true;
    window.clearTimeout(this.#afterTouch);
    this.#restoreUserSelect();
    // Holding a finger down would select the text around the anchor.
    this.#userSelect = document.body.style.getPropertyValue('-webkit-user-select');
    document.body.style.setProperty('-webkit-user-select', 'none');
    this.#later(TOOLTIP_TOUCH_ENTER_MS, () => {
      this.#restoreUserSelect();
      this.#openSoon();
    });
  };

  touchEnded = () => {
    this.#restoreUserSelect();
    this.#later(TOOLTIP_TOUCH_LEAVE_MS, this.close);
  };

  dispose(): void {
    window.clearTimeout(this.#timer);
    window.clearTimeout(this.#afterTouch);
    this.#restoreUserSelect();
  }

  #openSoon(): void {
    this.#anchor?.removeAttribute('title');
    if (openTooltips > 0 || performance.now() - lastClosedAt < NEXT_TOOLTIP_MS) {
      window.clearTimeout(this.#timer);
      this.open();
    } else {
      this.#later(TOOLTIP_ENTER_MS, this.open);
    }
  }

  #later(ms: number, run: () => void): void {
    window.clearTimeout(this.#timer);
    this.#timer = window.setTimeout(run, ms);
  }

  #restoreUserSelect(): void {
    if (this.#userSelect === null) return;
    document.body.style.setProperty('-webkit-user-select', this.#userSelect);
    this.#userSelect = null;
  }
}

/**
 * A short text for an icon button, shown as MUI's Tooltip shows it (on hover, keyboard focus and
 * long press, below the anchor or above it), placed by hand rather than by popper.js, which the
 * start-up download does without.
 */
export function Tooltip({ title, children }: TooltipProps) {
  const id = useId();
  const [shown, setShown] = useState<Shown>(null);
  const [timing] = useState(() => new TooltipTiming(setShown));
  const tip = useRef<HTMLDivElement | null>(null);
  const isOpen = shown?.open ?? false;

  useEffect(() => {
    if (!isOpen) return;
    openTooltips += 1;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') timing.close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      openTooltips -= 1;
      lastClosedAt = performance.now();
      document.removeEventListener('keydown', onKey);
    };
  }, [isOpen, timing]);

  // A closed tooltip stays drawn while it fades out.
  useEffect(() => {
    if (shown === null || shown.open) return;
    const fade = window.setTimeout(() => setShown(null), ANIMATION_MS);
    return () => window.clearTimeout(fade);
  }, [shown]);

  const drawn = shown !== null;
  const touch = shown?.touch ?? false;
  useLayoutEffect(() => {
    if (!drawn) return;
    const follow = () => {
      if (tip.current && timing.anchor) {
        place(tip.current, timing.anchor, touch ? TOUCH_GAP_PX : GAP_PX);
      }
    };
    follow();
    window.addEventListener('scroll', follow, true);
    window.addEventListener('resize', follow);
    return () => {
      window.removeEventListener('scroll', follow, true);
      window.removeEventListener('resize', follow);
    };
  }, [drawn, touch, timing]);

  useEffect(() => () => timing.dispose(), [timing]);

  const own = children.props;
  const anchorProps: AnchorProps = {
    'aria-label': own['aria-label'] ?? title,
    ref: (node: HTMLElement | null) => {
      timing.attach(node);
      assignRef(own.ref, node);
    },
    onMouseOver: (event) => {
      own.onMouseOver?.(event);
      timing.pointerOver();
    },
    onMouseLeave: (event) => {
      own.onMouseLeave?.(event);
      timing.pointerLeft();
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      timing.focused(event.target);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      timing.blurred(event.target);
    },
    onTouchStart: (event) => {
      own.onTouchStart?.(event);
      timing.touchStarted();
    },
    onTouchEnd: (event) => {
      own.onTouchEnd?.(event);
      timing.touchEnded();
    },
  };

  return (
    <>
      {cloneElement(children, anchorProps)}
      {shown &&
        createPortal(
          <Box
            ref={tip}
            id={id}
            role="tooltip"
            // Hovering the tooltip keeps it, as MUI's does.
            onMouseOver={() => !timing.touching && timing.open()}
            onMouseLeave={() => !timing.touching && timing.close()}
            sx={(theme) => ({
              position: 'fixed',
              top: 0,
              left: 0,
              zIndex: theme.zIndex.tooltip,
              maxWidth: 300,
              px: 1,
              py: 0.5,
              borderRadius: `${theme.shape.borderRadius}px`,
              bgcolor: alpha(theme.palette.grey[700], 0.92),
              color: theme.palette.common.white,
              fontFamily: theme.typography.fontFamily,
              fontSize: theme.typography.pxToRem(11),
              fontWeight: theme.typography.fontWeightMedium,
              overflowWrap: 'break-word',
              pointerEvents: shown.open && !shown.touch && pointerCanHover() ? 'auto' : 'none',
              animation: shown.open
                ? `${grow} ${ANIMATION_MS}ms ${EASING}`
                : `${shrink} ${ANIMATION_MS}ms ${EASING} forwards`,
              ...(shown.touch && {
                px: 2,
                py: 1,
                fontSize: theme.typography.pxToRem(14),
                lineHeight: `${Math.round((16 / 14) * 1e5) / 1e5}em`,
                fontWeight: theme.typography.fontWeightRegular,
              }),
            })}
          >
            {title}
          </Box>,
          document.body,
        )}
    </>
  );
}
