import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, useState, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, ScreenLoading } from './lazy-screen.tsx';

function Greeting({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps((count) => count + 1)}>
      Hola {name}, {taps}
    </button>
  );
}

/** A loader whose chunk arrives, or fails, when the test says. */
function controlledLoader() {
  const pending: Array<{
    resolve: (screen: ComponentType<{ name: string }>) => void;
    reject: () => void;
  }> = [];
  const load = vi.fn(
    () =>
      new Promise<ComponentType<{ name: string }>>((resolve, reject) => {
        pending.push({ resolve, reject: () => reject(new Error('sin conexión')) });
      }),
  );
  return {
    load,
    arrive: () => act(async () => pending.shift()?.resolve(Greeting)),
    fail: () => act(async () => pending.shift()?.reject()),
  };
}

function renderInShell(node: React.ReactNode) {
  return render(<Suspense fallback={<ScreenLoading />}>{node}</Suspense>);
}

describe('lazyScreen', () => {
  it('draws a screen that is already loaded at once, never through the fallback', async () => {
    const Lazy = lazyScreen(() => Promise.resolve(Greeting));
    expect(Lazy.isLoaded()).toBe(false);
    expect(await Lazy.preload()).toBe(true);
    expect(Lazy.isLoaded()).toBe(true);
    renderInShell(<Lazy name="Ana" />);
    expect(screen.getByRole('button', { name: 'Hola Ana, 0' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('fetches once, showing the spinner until the screen comes', async () => {
    const chunk = controlledLoader();
    const Lazy = lazyScreen(chunk.load);
    void Lazy.preload();
    await act(async () => renderInShell(<Lazy name="Ana" />));
    void Lazy.preload();
    expect(chunk.load).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    await chunk.arrive();
    expect(screen.getByRole('button', { name: 'Hola Ana, 0' })).toBeInTheDocument();
  });

  it('after a failed fetch says so in Spanish; Reintentar fetches again and the screen stays', async () => {
    const chunk = controlledLoader();
    const Lazy = lazyScreen(chunk.load);
    const view = await act(async () => renderInShell(<Lazy name="Ana" />));
    await chunk.fail();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'No se pudo cargar esta pantalla. Revisa tu conexión.',
    );
    expect(Lazy.isLoaded()).toBe(false);

    // The retry suspends: an awaited act lets React go on once the chunk comes.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    await chunk.arrive();
    expect(chunk.load).toHaveBeenCalledTimes(2);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Hola Ana, 0' }));
    view.rerender(
      <Suspense fallback={<ScreenLoading />}>
        <Lazy name="Luis" />
      </Suspense>,
    );
    // The same screen, with its state: a parent's redraw does not mount it again.
    expect(screen.getByRole('button', { name: 'Hola Luis, 1' })).toBeInTheDocument();
  });

  it('preload after a failed fetch fetches again and tells whether it is loaded', async () => {
    const chunk = controlledLoader();
    const Lazy = lazyScreen(chunk.load);
    const first = Lazy.preload();
    await chunk.fail();
    expect(await first).toBe(false);
    const second = Lazy.preload();
    await chunk.arrive();
    expect(await second).toBe(true);
    expect(chunk.load).toHaveBeenCalledTimes(2);
  });
});
