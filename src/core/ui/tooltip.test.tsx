import { IconButton } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EDGE_PX,
  Tooltip,
  TOOLTIP_ENTER_MS,
  TOOLTIP_TOUCH_ENTER_MS,
  TOOLTIP_TOUCH_LEAVE_MS,
  tooltipPlace,
} from './tooltip.tsx';

// Long enough for a closed tooltip to fade out and for the next one to wait again.
const SETTLE_MS = 2000;

function showButton(props: { label?: string } = {}) {
  const onClick = vi.fn();
  render(
    <Tooltip title="Grupos visibles">
      <IconButton aria-label={props.label} onClick={onClick}>
        +
      </IconButton>
    </Tooltip>,
  );
  return {
    onClick,
    button: screen.getByRole('button', { name: props.label ?? 'Grupos visibles' }),
  };
}

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('Tooltip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    await wait(SETTLE_MS);
    vi.useRealTimers();
  });

  it('names its anchor by the title unless the anchor has a name of its own', () => {
    showButton();
    expect(screen.getByRole('button', { name: 'Grupos visibles' })).toBeInTheDocument();
    showButton({ label: 'Propio' });
    expect(screen.getByRole('button', { name: 'Propio' })).toBeInTheDocument();
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('shows on hover after the delay and goes when the pointer leaves or Escape is pressed', async () => {
    const { button } = showButton();
    fireEvent.mouseOver(button);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    await wait(TOOLTIP_ENTER_MS);
    expect(screen.getByRole('tooltip')).toHaveTextContent('Grupos visibles');

    fireEvent.mouseLeave(button);
    await wait(SETTLE_MS);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();

    fireEvent.mouseOver(button);
    await wait(TOOLTIP_ENTER_MS);
    fireEvent.keyDown(document, { key: 'Escape' });
    await wait(SETTLE_MS);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('shows after a long press and stays a while after the finger lifts; a tap shows nothing', async () => {
    const { button, onClick } = showButton();
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    // The mouse events a browser sends after a tap do not show it either.
    fireEvent.mouseOver(button);
    fireEvent.click(button);
    await wait(TOOLTIP_TOUCH_ENTER_MS + TOOLTIP_ENTER_MS);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    expect(onClick).toHaveBeenCalledTimes(1);
    await wait(SETTLE_MS);

    fireEvent.touchStart(button);
    await wait(TOOLTIP_TOUCH_ENTER_MS + TOOLTIP_ENTER_MS);
    expect(screen.getByRole('tooltip')).toHaveTextContent('Grupos visibles');
    fireEvent.touchEnd(button);
    await wait(TOOLTIP_TOUCH_LEAVE_MS - 100);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    await wait(100);
    await wait(SETTLE_MS);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });
});

describe('tooltipPlace', () => {
  const tip = { width: 100, height: 24 };
  const gap = 14;
  const onScreen = (pixelRatio: number) => ({ width: 400, height: 800, pixelRatio });
  const anchorAt = (left: number, top: number) => ({ left, top, width: 40, bottom: top + 40 });

  it.each([
    [
      'below, centred on the anchor',
      anchorAt(180, 100),
      1,
      { left: 150, top: 154, side: 'bottom' },
    ],
    ['above, with no room below', anchorAt(180, 740), 1, { left: 150, top: 702, side: 'top' }],
    ['inside the left edge', anchorAt(0, 100), 1, { left: EDGE_PX, top: 154, side: 'bottom' }],
    ['inside the right edge', anchorAt(360, 100), 1, { left: 298, top: 154, side: 'bottom' }],
    [
      'on whole device pixels',
      anchorAt(180.3, 100.3),
      2,
      { left: 150.5, top: 154.5, side: 'bottom' },
    ],
  ])('places it %s', (_case, anchor, pixelRatio, expected) => {
    expect(tooltipPlace(anchor, tip, onScreen(pixelRatio), gap)).toEqual(expected);
  });

  it('stays below when it fits on neither side', () => {
    const tall = { width: 100, height: 500 };
    expect(tooltipPlace(anchorAt(180, 300), tall, onScreen(1), gap).side).toBe('bottom');
  });
});
