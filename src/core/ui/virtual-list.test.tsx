import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  drawnRange,
  END_REACHED_THRESHOLD_PX,
  itemOffsets,
  OVERSCAN_ITEMS,
  UNLAID_VIEWPORT,
  VirtualList,
} from './virtual-list.tsx';

const VIEWPORT = 400;
const ESTIMATE = 50;

/**
 * jsdom lays nothing out: scrolling boxes get the viewport's height and drawn items the height
 * `itemHeight` gives (0, the default, leaves them unmeasured).
 */
function fakeLayout(itemHeight: (item: HTMLElement) => number = () => 0) {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.style.overflowY === 'auto' ? VIEWPORT : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.hasAttribute('data-index') ? itemHeight(this) : 0;
  });
}

function scrollTo(scroller: HTMLElement, top: number) {
  scroller.scrollTop = top;
  fireEvent.scroll(scroller);
}

const numbers = (count: number) => Array.from({ length: count }, (_, index) => index);
const drawn = () =>
  screen.queryAllByRole('listitem').map((item) => Number(item.getAttribute('aria-posinset')) - 1);

function NumberList(props: {
  items: readonly number[];
  scrollElement?: 'own' | 'parent' | 'ancestor';
  onEndReached?: () => void;
}) {
  const parent = useRef<HTMLDivElement>(null);
  const list = (
    <VirtualList
      items={props.items}
      getKey={(item) => item}
      renderItem={(item) => <button type="button">{`Item ${item}`}</button>}
      estimateSize={ESTIMATE}
      onEndReached={props.onEndReached}
      scrollElement={
        props.scrollElement === 'own'
          ? 'own'
          : props.scrollElement === 'parent'
            ? parent
            : undefined
      }
      aria-label="Números"
    />
  );
  return (
    <div ref={parent} data-testid="scroller" style={{ overflowY: 'auto' }}>
      <div>{list}</div>
    </div>
  );
}

/** The element that scrolls the list: its own box, or the parent's. */
function scroller(): HTMLElement {
  const list = screen.getByRole('list', { name: 'Números' });
  const own = list.parentElement!;
  return own.style.overflowY === 'auto' ? own : screen.getByTestId('scroller');
}

describe('VirtualList', () => {
  it.each(['own', 'parent', 'ancestor'] as const)(
    'draws only the items near the view of its scroll element (%s), and follows its scrolling',
    (mode) => {
      fakeLayout();
      render(<NumberList items={numbers(1000)} scrollElement={mode} />);
      const perView = Math.ceil(VIEWPORT / ESTIMATE) + 1;
      expect(drawn()[0]).toBe(0);
      expect(drawn().length).toBeLessThanOrEqual(perView + OVERSCAN_ITEMS);
      expect(screen.getByRole('button', { name: 'Item 0' })).toBeInTheDocument();

      scrollTo(scroller(), 500 * ESTIMATE);
      expect(screen.getByRole('button', { name: 'Item 500' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Item 0' })).not.toBeInTheDocument();
      expect(drawn().length).toBeLessThanOrEqual(perView + 2 * OVERSCAN_ITEMS);
      const item = screen.getByRole('button', { name: 'Item 500' }).parentElement!;
      expect(item).toHaveAttribute('role', 'listitem');
      expect(item).toHaveAttribute('aria-setsize', '1000');
      expect(item).toHaveAttribute('aria-posinset', '501');
    },
  );

  it('still shows its first items where nothing is laid out', () => {
    render(<NumberList items={numbers(1000)} />);
    expect(screen.getByRole('button', { name: 'Item 0' })).toBeInTheDocument();
    const perView = UNLAID_VIEWPORT.height / ESTIMATE;
    expect(drawn().length).toBeGreaterThanOrEqual(perView);
    expect(drawn().length).toBeLessThanOrEqual(perView + 1 + OVERSCAN_ITEMS);
  });

  it('places headers and rows by their measured heights, whatever the estimate', () => {
    type Entry = { kind: 'header'; title: string } | { kind: 'row'; name: string };
    const entries: Entry[] = [
      { kind: 'header', title: 'Norte' },
      { kind: 'row', name: 'Camión 1' },
      { kind: 'row', name: 'Camión 2' },
      { kind: 'header', title: 'Sur' },
      { kind: 'row', name: 'Moto 3' },
    ];
    const HEIGHTS = { header: 30, row: 120 };
    fakeLayout((item) => (item.querySelector('h3') ? HEIGHTS.header : HEIGHTS.row));
    render(
      <div style={{ overflowY: 'auto' }}>
        <VirtualList
          items={entries}
          getKey={(entry) => (entry.kind === 'header' ? `h:${entry.title}` : entry.name)}
          estimateSize={(entry) => (entry.kind === 'header' ? 10 : 20)}
          renderItem={(entry) =>
            entry.kind === 'header' ? <h3>{entry.title}</h3> : <button>{entry.name}</button>
          }
        />
      </div>,
    );
    const list = screen.getByRole('list');
    expect(
      within(list)
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['Norte', 'Sur']);
    const offsets = within(list)
      .getAllByRole('listitem')
      .map((item) => Number(/translateY\((\d+)px\)/.exec(item.style.transform)?.[1]));
    const { header, row } = HEIGHTS;
    expect(offsets).toEqual([0, header, header + row, header + 2 * row, 2 * header + 2 * row]);
    expect(list).toHaveStyle({ height: `${2 * header + 3 * row}px` });
  });

  it('runs onEndReached once as the end comes near, and again when the list grows', () => {
    fakeLayout();
    const onEndReached = vi.fn();
    const { rerender } = render(<NumberList items={numbers(100)} onEndReached={onEndReached} />);
    const end = 100 * ESTIMATE - VIEWPORT;
    scrollTo(scroller(), end - END_REACHED_THRESHOLD_PX - ESTIMATE);
    expect(onEndReached).not.toHaveBeenCalled();

    scrollTo(scroller(), end - END_REACHED_THRESHOLD_PX + ESTIMATE);
    scrollTo(scroller(), end - ESTIMATE);
    scrollTo(scroller(), end);
    expect(onEndReached).toHaveBeenCalledTimes(1);

    // A page more, whose end is still near: the next page is asked for.
    rerender(<NumberList items={numbers(102)} onEndReached={onEndReached} />);
    expect(onEndReached).toHaveBeenCalledTimes(2);
    rerender(<NumberList items={numbers(200)} onEndReached={onEndReached} />);
    scrollTo(scroller(), end + 10 * ESTIMATE);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('keeps the focused item drawn while it is scrolled out of view', () => {
    fakeLayout();
    render(<NumberList items={numbers(1000)} />);
    const focused = screen.getByRole('button', { name: 'Item 2' });
    act(() => focused.focus());
    scrollTo(scroller(), 500 * ESTIMATE);
    expect(screen.getByRole('button', { name: 'Item 500' })).toBeInTheDocument();
    expect(focused).toBeInTheDocument();
    expect(focused).toHaveFocus();

    act(() => focused.blur());
    expect(focused).not.toBeInTheDocument();
  });

  it('keeps what is in view in place when items above it turn out taller than estimated', () => {
    let height = 0;
    fakeLayout(() => height);
    const { rerender } = render(<NumberList items={numbers(1000)} scrollElement="own" />);
    scrollTo(scroller(), 500 * ESTIMATE);
    const item = () => screen.getByRole('button', { name: 'Item 500' }).parentElement!;
    const top = () => Number(/translateY\((\d+)px\)/.exec(item().style.transform)?.[1]);
    expect(top()).toBe(scroller().scrollTop);

    // Drawn again, every drawn item measures twice its estimate: those above the view push it.
    height = 2 * ESTIMATE;
    rerender(<NumberList items={numbers(1000)} scrollElement="own" />);
    expect(top()).toBeGreaterThan(500 * ESTIMATE);
    expect(scroller().scrollTop).toBe(top());
  });
});

describe('drawnRange', () => {
  const offsets = itemOffsets(10, (index) => (index % 2 === 0 ? 10 : 30)); // 0 10 40 50 80 …

  it.each([
    ['draws the items the view overlaps, and the overscan', 12, 45, 1, [0, 3]],
    ['starts at the first item when the view starts above the list', -100, 5, 2, [0, 2]],
    ['stops at the last item when the view ends below it', 150, 1000, 3, [4, 9]],
    ['leaves out an item that ends where the view starts', 40, 49, 0, [2, 2]],
  ] as const)('%s', (_case, top, bottom, overscan, expected) => {
    expect(drawnRange(offsets, top, bottom, overscan)).toEqual(expected);
  });

  it('draws nothing of an empty list', () => {
    expect(
      drawnRange(
        itemOffsets(0, () => 10),
        0,
        100,
        OVERSCAN_ITEMS,
      ),
    ).toBeNull();
  });
});
