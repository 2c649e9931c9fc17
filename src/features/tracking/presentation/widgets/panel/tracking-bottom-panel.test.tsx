import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { DEVICE_TILE_ESTIMATE_PX } from '../device-list-tile.tsx';
import { HIDDEN_GROUPS_KEY } from '../../../application/group-visibility-controller.ts';
import { json, startTrackingApp } from './__fixtures__/tracking-app.tsx';
import { panelGeometry, PanelSizeController } from './panel-size-controller.ts';
import { TrackingBottomPanel } from './tracking-bottom-panel.tsx';
import { devicesReply } from '../../../../../test/device-builders.ts';

const HEIGHT = 800;
const geometry = panelGeometry(HEIGHT); // min 0.21, rest 0.35, max 0.9

const FLEET = devicesReply([
  [
    'Norte',
    [
      { id: 1, name: 'Camión 1' },
      { id: 2, name: 'Furgón 2' },
    ],
  ],
  ['Sur', [{ id: 3, name: 'camión 3' }]],
  [null, [{ id: 4, name: 'Moto 4' }]],
]);

async function showPanel(options: { preferences?: Record<string, unknown> } = {}) {
  const app = await startTrackingApp(json(FLEET), options);
  const sizeController = new PanelSizeController(geometry.minSize);
  const onShowOnMap = vi.fn();
  const onOpenDetail = vi.fn();
  app.show(
    <TrackingBottomPanel
      sizeController={sizeController}
      geometry={geometry}
      screenHeight={HEIGHT}
      onShowOnMap={onShowOnMap}
      onOpenDetail={onOpenDetail}
    />,
  );
  return { ...app, sizeController, onShowOnMap, onOpenDetail, user: userEvent.setup() };
}

const list = () => screen.getByRole('tabpanel', { name: 'Unidades' });
const headings = () =>
  within(list())
    .queryAllByRole('heading')
    .map((heading) => heading.textContent);
const unitRow = (name: string) => screen.queryByRole('button', { name });

describe('the grouped list', () => {
  it('starts with every group collapsed, ungrouped units last, and opens a group on a tap', async () => {
    const { user } = await showPanel();
    expect(screen.getByPlaceholderText('Buscar entre 4 unidades')).toBeInTheDocument();
    expect(headings()).toEqual(['Norte (2)', 'Sur (1)', 'Sin grupo (1)']);
    expect(unitRow('Camión 1')).not.toBeInTheDocument();

    await user.click(screen.getByText('Norte (2)'));
    expect(unitRow('Camión 1')).toBeInTheDocument();
    expect(unitRow('Furgón 2')).toBeInTheDocument();
    expect(unitRow('camión 3')).not.toBeInTheDocument();

    const norte = screen.getByText('Norte (2)').parentElement!;
    await user.click(within(norte).getByRole('button', { name: 'Contraer' }));
    expect(unitRow('Camión 1')).not.toBeInTheDocument();
    expect(within(norte).getByRole('button', { name: 'Expandir' })).toBeInTheDocument();
  });

  it('hides an unticked group from the list and the stored set, remembering it was open', async () => {
    const { user, preferenceBackend } = await showPanel();
    await user.click(screen.getByText('Norte (2)'));
    await user.click(screen.getByRole('checkbox', { name: 'Norte' }));

    expect(unitRow('Camión 1')).not.toBeInTheDocument();
    expect(headings()).toEqual(['Norte (2)', 'Sur (1)', 'Sin grupo (1)']);
    expect(preferenceBackend.stored(HIDDEN_GROUPS_KEY)).toEqual(['Norte']);

    await user.click(screen.getByRole('checkbox', { name: 'Norte' }));
    expect(unitRow('Camión 1')).toBeInTheDocument();
  });

  it('hands the tapped unit to the map, and "Ver información" to the detail sheet', async () => {
    const { user, onShowOnMap, onOpenDetail } = await showPanel();
    await user.click(screen.getByText('Sur (1)'));
    await user.click(unitRow('camión 3')!);
    expect(onShowOnMap).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));

    await user.click(screen.getByRole('button', { name: 'Opciones de camión 3' }));
    await user.click(await screen.findByRole('button', { name: 'Ver información' }));
    expect(onOpenDetail).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
  });
});

describe('a long group', () => {
  it('is drawn a window of rows at a time, which follows the scrolling of the panel', async () => {
    const units = Array.from({ length: 400 }, (_, index) => ({
      id: index + 1,
      name: `Unidad ${index + 1}`,
    }));
    const app = await startTrackingApp(json(devicesReply([['Flota', units]])));
    app.show(
      <TrackingBottomPanel
        sizeController={new PanelSizeController(geometry.minSize)}
        geometry={geometry}
        screenHeight={HEIGHT}
        onShowOnMap={vi.fn()}
        onOpenDetail={vi.fn()}
      />,
    );
    await userEvent.setup().click(screen.getByText('Flota (400)'));
    const drawnRows = () => within(list()).queryAllByRole('button', { name: /^Opciones de / });
    expect(unitRow('Unidad 1')).toBeInTheDocument();
    expect(drawnRows().length).toBeLessThan(units.length / 4);

    // The rows are not laid out here; scrolling most of the way still reaches the later ones.
    list().scrollTop = 300 * DEVICE_TILE_ESTIMATE_PX;
    fireEvent.scroll(list());
    expect(unitRow('Unidad 1')).not.toBeInTheDocument();
    expect(unitRow('Unidad 300')).toBeInTheDocument();
    expect(drawnRows().length).toBeLessThan(units.length / 4);
  });
});

describe('the search', () => {
  it('ignores case and finds units of hidden groups too', async () => {
    const { user } = await showPanel({ preferences: { [HIDDEN_GROUPS_KEY]: ['Sur'] } });
    const field = screen.getByPlaceholderText('Buscar entre 4 unidades');
    await user.type(field, 'CAMIÓN');
    expect(headings()).toEqual([]);
    expect(unitRow('Camión 1')).toBeInTheDocument();
    expect(unitRow('camión 3')).toBeInTheDocument();
    expect(unitRow('Furgón 2')).not.toBeInTheDocument();

    await user.type(field, ' 99');
    expect(screen.getByText('No se encontraron unidades')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(field).toHaveValue('');
    expect(headings()).toEqual(['Norte (2)', 'Sur (1)', 'Sin grupo (1)']);
  });
});

describe('the panel size', () => {
  it('opens from collapsed to its rest size on focus of the search or a change of tab', async () => {
    const { user, sizeController } = await showPanel();
    await user.click(screen.getByPlaceholderText('Buscar entre 4 unidades'));
    await waitFor(() => expect(sizeController.state).toBe(geometry.restSize));

    sizeController.jumpTo(geometry.minSize);
    await user.click(screen.getByRole('tab', { name: 'Resumen' }));
    await waitFor(() => expect(sizeController.state).toBe(geometry.restSize));
    expect(screen.getByRole('tab', { name: 'Resumen' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByPlaceholderText(/Buscar entre/)).not.toBeInTheDocument();
  });

  it('rises above the keyboard while it is open, and goes back to rest when it closes', async () => {
    const { sizeController, platform } = await showPanel();
    const keyboard = (height: number) => act(() => platform.keyboard.show(height));

    keyboard(300);
    await waitFor(() => expect(sizeController.state).toBeCloseTo(0.35 + 300 / HEIGHT, 10));
    keyboard(0);
    await waitFor(() => expect(sizeController.state).toBe(geometry.restSize));
    // A keyboard taller than the room left stops the panel at its maximum.
    keyboard(700);
    await waitFor(() => expect(sizeController.state).toBe(geometry.maxSize));
  });
});

describe('loading and failure', () => {
  it("shows the failure's message, then the list once a refresh succeeds", async () => {
    const app = await startTrackingApp(() =>
      HttpResponse.json({ message: 'Servidor en mantenimiento' }, { status: 503 }),
    );
    app.show(
      <TrackingBottomPanel
        sizeController={new PanelSizeController(geometry.minSize)}
        geometry={geometry}
        screenHeight={HEIGHT}
        onShowOnMap={vi.fn()}
        onOpenDetail={vi.fn()}
      />,
    );
    expect(screen.getByText('Servidor en mantenimiento')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Buscar entre 0 unidades')).toBeInTheDocument();

    app.serve(json(FLEET));
    await act(() => app.devices.refresh());
    expect(screen.queryByText('Servidor en mantenimiento')).not.toBeInTheDocument();
    expect(headings()).toEqual(['Norte (2)', 'Sur (1)', 'Sin grupo (1)']);
  });
});

describe('dragging', () => {
  /** A drag of the primary pointer from one height to another, in pixels from the top. */
  function drag(element: Element, fromY: number, toY: number) {
    const pointer = { pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: 100 };
    fireEvent.pointerDown(element, { ...pointer, clientY: fromY });
    for (let step = 1; step <= 4; step += 1) {
      fireEvent.pointerMove(element, { ...pointer, clientY: fromY + ((toY - fromY) * step) / 4 });
    }
    fireEvent.pointerUp(element, { ...pointer, clientY: toY });
    fireEvent.click(element);
  }

  it('snaps a release of the handle to the nearest size, and a drag is not a tap', async () => {
    const { sizeController } = await showPanel();
    const resumen = screen.getByRole('tab', { name: 'Resumen' });
    drag(resumen, 600, 350); // up 250 pixels: 0.21 + 0.3125, nearer rest than the top
    await waitFor(() => expect(sizeController.state).toBe(geometry.restSize));
    drag(resumen, 600, 300); // 0.35 + 0.375: nearer the top
    await waitFor(() => expect(sizeController.state).toBe(geometry.maxSize));
    expect(resumen).toHaveAttribute('aria-selected', 'false');
  });

  it('resizes the panel by a drag of the list below the maximum, leaving it where it is let go', async () => {
    const { sizeController } = await showPanel();
    drag(list(), 600, 440);
    expect(sizeController.state).toBeCloseTo(geometry.minSize + 160 / HEIGHT, 10);
    // Frames in which a snap, had one started, would have moved the panel.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(sizeController.state).toBeCloseTo(geometry.minSize + 160 / HEIGHT, 10);
  });
});
