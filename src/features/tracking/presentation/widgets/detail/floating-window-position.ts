/** The floating map window's size and its margin from the screen's corner, in logical pixels. */
export const FLOATING_WINDOW = { width: 260, height: 320, margin: 16 } as const;

export interface WindowPosition {
  readonly left: number;
  readonly top: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The upper right corner, below the status bar. Not clamped: on a screen narrower than the
 * window and its margin it starts partly off the left edge, and the first drag brings it back.
 */
export function initialWindowPosition(screen: ScreenSize, topInset: number): WindowPosition {
  return {
    left: screen.width - FLOATING_WINDOW.width - FLOATING_WINDOW.margin,
    top: topInset + FLOATING_WINDOW.margin,
  };
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(0, max));

/** One drag step: the step's offset added, then the window kept on the screen. */
export function draggedWindowPosition(
  position: WindowPosition,
  dx: number,
  dy: number,
  screen: ScreenSize,
): WindowPosition {
  return {
    left: clamp(position.left + dx, screen.width - FLOATING_WINDOW.width),
    top: clamp(position.top + dy, screen.height - FLOATING_WINDOW.height),
  };
}
