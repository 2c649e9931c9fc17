import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PULL_THRESHOLD_PX, PullToRefresh } from './pull-to-refresh.tsx';

/** A refresh that ends when the test says so, counting how often it was asked for. */
function heldRefresh() {
  const ends: (() => void)[] = [];
  const refresh = () => new Promise<void>((resolve) => ends.push(resolve));
  return {
    refresh,
    get calls() {
      return ends.length;
    },
    end: () => act(async () => ends.forEach((end) => end())),
  };
}

function drawn(refresh: () => Promise<void>) {
  render(
    <PullToRefresh onRefresh={refresh} header={<p>Cabecera</p>}>
      <p>Contenido</p>
    </PullToRefresh>,
  );
  const content = screen.getByText('Contenido');
  return { content, header: screen.getByText('Cabecera'), scroller: content.parentElement! };
}

/** A finger pulling down `distance` px (before damping) from y = 100, then lifted. */
function pull(target: HTMLElement, distance: number) {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(target, { touches: [] });
}

const spinner = () => screen.queryByRole('progressbar', { name: 'Actualizando' });

describe('PullToRefresh', () => {
  it('refreshes on a long enough pull from the top, the spinner shown until the refresh ends', async () => {
    const held = heldRefresh();
    const { content } = drawn(held.refresh);
    // Damped: the finger must go twice the threshold.
    pull(content, PULL_THRESHOLD_PX);
    expect(held.calls).toBe(0);
    expect(spinner()).toBeNull();

    pull(content, PULL_THRESHOLD_PX * 3);
    expect(held.calls).toBe(1);
    expect(spinner()).toBeInTheDocument();
    // A pull while it refreshes asks for nothing more.
    pull(content, PULL_THRESHOLD_PX * 3);
    expect(held.calls).toBe(1);
    await held.end();
    expect(spinner()).toBeNull();
  });

  it('also refreshes on a pull that starts on the header', () => {
    const held = heldRefresh();
    const { header } = drawn(held.refresh);
    pull(header, PULL_THRESHOLD_PX * 3);
    expect(held.calls).toBe(1);
  });

  it('shows how far a pull went while the finger is down, and forgets a cancelled one', () => {
    const held = heldRefresh();
    const { content } = drawn(held.refresh);
    fireEvent.touchStart(content, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(content, { touches: [{ clientY: 100 + PULL_THRESHOLD_PX }] });
    expect(spinner()).toHaveAttribute('aria-valuenow', '50');
    fireEvent.touchCancel(content, { touches: [] });
    expect(spinner()).toBeNull();
    fireEvent.touchEnd(content, { touches: [] });
    expect(held.calls).toBe(0);
  });

  it.each([
    [
      'starts while the content is scrolled',
      (scroller: HTMLElement, content: HTMLElement) => {
        scroller.scrollTop = 40;
        pull(content, PULL_THRESHOLD_PX * 3);
      },
    ],
    [
      'scrolls the content before it ends',
      (scroller: HTMLElement, content: HTMLElement) => {
        fireEvent.touchStart(content, { touches: [{ clientY: 100 }] });
        scroller.scrollTop = 40;
        fireEvent.touchMove(content, { touches: [{ clientY: 100 + PULL_THRESHOLD_PX * 3 }] });
        fireEvent.touchEnd(content, { touches: [] });
      },
    ],
    [
      'is made by two fingers',
      (_scroller: HTMLElement, content: HTMLElement) => {
        fireEvent.touchStart(content, { touches: [{ clientY: 100 }, { clientY: 120 }] });
        fireEvent.touchMove(content, { touches: [{ clientY: 100 + PULL_THRESHOLD_PX * 3 }] });
        fireEvent.touchEnd(content, { touches: [] });
      },
    ],
    [
      'goes up',
      (_scroller: HTMLElement, content: HTMLElement) => pull(content, -PULL_THRESHOLD_PX * 3),
    ],
  ])('does not refresh on a touch that %s', (_case, touch) => {
    const held = heldRefresh();
    const { scroller, content } = drawn(held.refresh);
    touch(scroller, content);
    expect(held.calls).toBe(0);
    expect(spinner()).toBeNull();
  });
});
