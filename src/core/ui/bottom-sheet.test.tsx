import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../test/test-container.ts';
import { renderLayers } from '../../test/test-layers.tsx';
import { ContainerProvider } from '../providers/container-context.tsx';
import { AppRouter } from '../router/app-router.ts';
import { MemoryHistory } from '../router/browser-history.ts';
import { routerEntry } from '../router/router-entry.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { BottomSheet, DISMISS_DRAG_FRACTION, DISMISS_FLING_PX_PER_S } from './bottom-sheet.tsx';
import { LayerHost } from './layer-host.tsx';

const SHEET_HEIGHT = 300;
// A finger moving this many pixels per step, a step every STEP_MS, drags slower than a fling.
const STEP_MS = 100;
const STEP_PX = Math.floor((DISMISS_FLING_PX_PER_S * STEP_MS) / 1000 / 2);

function openSheet(content = <p>Contenido</p>) {
  const router = new AppRouter(new MemoryHistory());
  const { container } = createTestContainer({ overrides: [[routerEntry, router]] });
  render(
    <ContainerProvider container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <button type="button">Debajo</button>
        <LayerHost owner="root" />
      </ThemeProvider>
    </ContainerProvider>,
  );
  const below = screen.getByRole('button', { name: 'Debajo' });
  below.focus();
  let closed = false;
  act(() => {
    void router
      .showSheet(() => <BottomSheet title="Hoja">{content}</BottomSheet>)
      .then(() => (closed = true));
  });
  const sheet = screen.getByRole('dialog', { name: 'Hoja' });
  return { sheet, closed: () => closed, router, below };
}

/** A slow drag from the top of the sheet, `distance` pixels down (up when negative). */
async function drag(target: Element, distance: number) {
  const startY = window.innerHeight - SHEET_HEIGHT + 10;
  const at = (y: number) => ({ touches: [{ clientY: y, pageX: 100 }] });
  fireEvent.touchStart(target, at(startY));
  // The first movement tells a drag from a tap; the sheet follows from there.
  let y = startY + Math.sign(distance) * 10;
  fireEvent.touchMove(target, at(y));
  for (let moved = 0; moved < Math.abs(distance); moved += STEP_PX) {
    vi.advanceTimersByTime(STEP_MS);
    y += Math.sign(distance) * Math.min(STEP_PX, Math.abs(distance) - moved);
    fireEvent.touchMove(target, at(y));
  }
  fireEvent.touchEnd(target, { touches: [] });
  await act(async () => vi.advanceTimersByTime(1000));
}

describe('BottomSheet', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.getAttribute('role') === 'dialog' ? SHEET_HEIGHT : 0;
    });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a drag down past the threshold dismisses it', DISMISS_DRAG_FRACTION + 0.1, true],
    ['a shorter drag puts it back', DISMISS_DRAG_FRACTION - 0.2, false],
    ['a drag up keeps it', -0.5, false],
  ])('%s', async (_case, fraction, dismissed) => {
    const { sheet, closed } = openSheet();
    await drag(sheet, Math.round(fraction * SHEET_HEIGHT));
    expect(closed()).toBe(dismissed);
    if (!dismissed) expect(sheet.style.transform).toBe('translate(0, 0px)');
  });

  it('leaves a drag to content that can scroll back up', async () => {
    const { closed } = openSheet(<div data-testid="scroller">Lista</div>);
    const scroller = screen.getByTestId('scroller');
    vi.spyOn(scroller, 'scrollHeight', 'get').mockReturnValue(1000);
    vi.spyOn(scroller, 'clientHeight', 'get').mockReturnValue(200);
    scroller.scrollTop = 300;
    await drag(scroller, SHEET_HEIGHT);
    expect(closed()).toBe(false);
  });

  it('holds the focus while open, hides what is under it, and hands both back as it closes', async () => {
    const { sheet, router, below } = openSheet(
      <>
        <button type="button">Primero</button>
        <button type="button">Último</button>
      </>,
    );
    await act(async () => vi.advanceTimersByTime(0));
    expect(sheet).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Debajo' })).toBeNull();
    // What it covers does not scroll under it.
    expect(below.parentElement!.style.overflow).toBe('hidden');
    const [start, end] = [...document.querySelectorAll<HTMLElement>('[data-sentinel]')];
    // Tab past either end comes round to the other.
    act(() => end!.focus());
    expect(screen.getByRole('button', { name: 'Primero' })).toHaveFocus();
    act(() => start!.focus());
    expect(screen.getByRole('button', { name: 'Último' })).toHaveFocus();
    act(() => below.focus());
    expect(sheet).toHaveFocus();

    fireEvent.keyDown(sheet, { key: 'Escape' });
    await act(async () => vi.advanceTimersByTime(1000));
    expect(router.state.layers).toHaveLength(0);
    expect(below).toHaveFocus();
    expect(below).not.toHaveAttribute('aria-hidden');
    expect(below.parentElement!.style.overflow).toBe('');
  });
});

describe('BottomSheet with sizes', () => {
  const SIZES = { initial: 0.6, min: 0.3, max: 0.9 };

  function openSized(content = <p>Contenido</p>) {
    const router = renderLayers();
    let closed = false;
    act(() => {
      void router
        .showSheet(() => (
          <BottomSheet
            label="Hoja"
            sizes={SIZES}
            footer={<nav>Pie</nav>}
            overlay={<aside>Encima</aside>}
          >
            {content}
          </BottomSheet>
        ))
        .then(() => (closed = true));
    });
    return { sheet: screen.getByRole('dialog', { name: 'Hoja' }), closed: () => closed };
  }

  /** A slow drag from 100 px above the foot of the screen, `distance` pixels down (up when negative). */
  async function dragBy(target: Element, distance: number) {
    const at = (y: number) => ({ touches: [{ clientY: y, pageX: 100 }] });
    let y = window.innerHeight - 100;
    fireEvent.touchStart(target, at(y));
    const direction = Math.sign(distance);
    // The first movement tells a drag from a tap; the sheet follows from there.
    y += direction * 10;
    fireEvent.touchMove(target, at(y));
    for (let moved = 0; moved < Math.abs(distance); moved += STEP_PX) {
      vi.advanceTimersByTime(STEP_MS);
      y += direction * Math.min(STEP_PX, Math.abs(distance) - moved);
      fireEvent.touchMove(target, at(y));
    }
    fireEvent.touchEnd(target, { touches: [] });
    await act(async () => vi.advanceTimersByTime(1000));
  }

  const share = (sheet: HTMLElement) => parseFloat(sheet.style.height) / 100;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('opens at its first height, with its footer under the content and its overlay outside it', () => {
    const { sheet } = openSized();
    expect(getComputedStyle(sheet).height).toBe(`${SIZES.initial * 100}%`);
    expect(within(sheet).getByText('Pie')).toBeInTheDocument();
    const overlay = screen.getByText('Encima');
    expect(sheet.contains(overlay)).toBe(false);
    // Touches there neither drag nor dismiss the sheet.
    fireEvent.touchStart(overlay, { touches: [{ clientY: 300, pageX: 100 }] });
    fireEvent.touchMove(overlay, { touches: [{ clientY: 700, pageX: 100 }] });
    fireEvent.touchEnd(overlay, { touches: [] });
    expect(sheet.style.height).toBe('');
  });

  it('grows with a drag up to its largest height and stays where it is left', async () => {
    const { sheet, closed } = openSized();
    await dragBy(sheet, -100);
    expect(share(sheet)).toBeCloseTo(SIZES.initial + 100 / window.innerHeight, 2);
    await dragBy(sheet, -window.innerHeight);
    expect(share(sheet)).toBeCloseTo(SIZES.max, 5);
    expect(closed()).toBe(false);
  });

  it('shrinks to its least height, and a drag far past it dismisses it', async () => {
    const { sheet, closed } = openSized();
    const toMin = (SIZES.initial - SIZES.min) * window.innerHeight;
    await dragBy(sheet, toMin + 20);
    expect(share(sheet)).toBeCloseTo(SIZES.min, 5);
    expect(closed()).toBe(false);
    expect(sheet.style.transform).toBe('translate(0, 0px)');
    await dragBy(sheet, (DISMISS_DRAG_FRACTION + 0.2) * SIZES.min * window.innerHeight);
    expect(closed()).toBe(true);
  });

  it('grows before its content scrolls, and the rest of the drag scrolls it', async () => {
    openSized(<div data-testid="scroller">Lista</div>);
    const content = screen.getByTestId('scroller').parentElement!;
    vi.spyOn(content, 'scrollHeight', 'get').mockReturnValue(2000);
    vi.spyOn(content, 'clientHeight', 'get').mockReturnValue(300);
    const toMax = (SIZES.max - SIZES.initial) * window.innerHeight;
    await dragBy(screen.getByTestId('scroller'), -(toMax + 50));
    expect(share(screen.getByRole('dialog'))).toBeCloseTo(SIZES.max, 5);
    expect(content.scrollTop).toBeGreaterThan(0);
  });
});
