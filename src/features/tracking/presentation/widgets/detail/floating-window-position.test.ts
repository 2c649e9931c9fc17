/*
 * Checks the floating window's placement arithmetic on plain numbers, without rendering. Most
 * expected values derive from FLOATING_WINDOW, so they follow a change of its size or margin.
 */
import { describe, expect, it } from 'vitest';
import {
  draggedWindowPosition,
  FLOATING_WINDOW,
  initialWindowPosition,
} from './floating-window-position.ts';

const PHONE = { width: 412, height: 839 };
const { width, height, margin } = FLOATING_WINDOW;

describe('the floating window’s position', () => {
  it('starts at the upper right corner, below the status bar', () => {
    expect(initialWindowPosition(PHONE, 24)).toEqual({
      left: PHONE.width - width - margin,
      top: 24 + margin,
    });
  });

  it('starts partly off the left edge on a narrow screen; the first drag brings it back', () => {
    // The screen is 236 wide, so left starts at 236 - 260 - 16 = -40; dragging by 1 gives -39,
    // which the clamp raises to 0.
    const narrow = { width: width + margin - 40, height: 600 };
    const start = initialWindowPosition(narrow, 0);
    expect(start.left).toBeLessThan(0);
    expect(draggedWindowPosition(start, 1, 0, narrow).left).toBe(0);
  });

  it.each([
    ['within the screen', { left: 50, top: 80 }, 10, -20, { left: 60, top: 60 }],
    ['past the left and top edges', { left: 5, top: 5 }, -100, -100, { left: 0, top: 0 }],
    [
      'past the right and bottom edges',
      { left: 100, top: 400 },
      1000,
      1000,
      { left: PHONE.width - width, top: PHONE.height - height },
    ],
  ])('a drag step %s', (_case, from, dx, dy, to) => {
    expect(draggedWindowPosition(from, dx, dy, PHONE)).toEqual(to);
  });

  it('comes back from an edge at the first step back, not when the finger returns', () => {
    // The step to -190 is returned as 0 and the overshoot is dropped, so 15 back gives 15 rather
    // than -175.
    const atEdge = draggedWindowPosition({ left: 10, top: 10 }, -200, 0, PHONE);
    expect(draggedWindowPosition(atEdge, 15, 0, PHONE).left).toBe(15);
  });

  it('keeps the left and top edges at 0 on a screen smaller than the window', () => {
    // The limits 200 - 260 = -60 and 200 - 320 = -120 are raised to 0, so the drag of 30 moves
    // nothing.
    expect(draggedWindowPosition({ left: 0, top: 0 }, 30, 30, { width: 200, height: 200 })).toEqual(
      { left: 0, top: 0 },
    );
  });
});
