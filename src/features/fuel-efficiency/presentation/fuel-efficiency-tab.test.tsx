import { ThemeProvider } from '@mui/material/styles';
import { getDefaultNormalizer, waitFor, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerProvider } from '../../../core/providers/container-context.tsx';
import { AppRouter } from '../../../core/router/app-router.ts';
import { MemoryHistory } from '../../../core/router/browser-history.ts';
import { routerEntry } from '../../../core/router/router-entry.ts';
import { AppTheme } from '../../../core/theme/app-theme.ts';
import { LayerHost } from '../../../core/ui/layer-host.tsx';
import { messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { trackedDevice } from '../../../test/device-builders.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import {
  END_BEFORE_START_TEXT,
  FUEL_LOAD_FAILED_TEXT,
  FuelEfficiencyTab,
  NO_FUEL_DATA_TEXT,
  NO_FUEL_SENSOR_TEXT,
} from './fuel-efficiency-tab.tsx';

const NOW = new Date(2026, 2, 20, 15, 0, 0);
const TODAY_PERIOD = 'mar 20 12:00 a.m.  →  mar 20 3:00 p.m.';
const KEEP_SPACES = getDefaultNormalizer({ collapseWhitespace: false });
const withFuel = trackedDevice({
  sensors: [{ id: 2, type: 'fuel_tank', name: 'Tanque', value: '60 L' }],
});

function serveFuel(body: unknown): URLSearchParams[] {
  const queries: URLSearchParams[] = [];
  server.use(
    http.get(apiUrl('/get_fuel_efficiency'), ({ request }) => {
      queries.push(new URL(request.url).searchParams);
      return HttpResponse.json(body as Record<string, unknown>);
    }),
  );
  return queries;
}

function renderTab(device = withFuel) {
  const router = new AppRouter(new MemoryHistory());
  const { container } = createTestContainer({ overrides: [[routerEntry, router]] });
  render(
    <ContainerProvider container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <FuelEfficiencyTab device={device} />
        <LayerHost owner="root" />
      </ThemeProvider>
    </ContainerProvider>,
  );
  return { container, user: userEvent.setup() };
}

const pressed = () =>
  screen.getAllByRole('button', { pressed: true }).map((chip) => chip.textContent);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('FuelEfficiencyTab', () => {
  it('explains a unit without a fuel sensor and asks the server nothing', () => {
    const queries = serveFuel({ totals: {} });
    renderTab(
      trackedDevice({ sensors: [{ id: 2, type: 'Fuel_Tank', name: 'Tanque', value: '60 L' }] }),
    );
    expect(screen.getByText(NO_FUEL_SENSOR_TEXT)).toBeInTheDocument();
    expect(queries).toEqual([]);
  });

  it("shows today's totals: the average with two decimals, the others whole", async () => {
    const queries = serveFuel({
      distance_unit: 'km',
      fuel_unit: 'L',
      totals: { distance: 182.5, fuel_consumption: 14.49, efficiency: 12.595 },
      days: [{ date: '2026-03-20', efficiency: 12.6 }],
    });
    renderTab();
    expect(await screen.findByText('12.60')).toBeInTheDocument();
    expect(screen.getByText('km/L')).toBeInTheDocument();
    expect(screen.getByText('183')).toBeInTheDocument();
    expect(screen.getByText('14')).toBeInTheDocument();
    expect(screen.getByText('Rendimiento por día')).toBeInTheDocument();
    expect(pressed()).toEqual(['Hoy']);
    expect(screen.getByText(TODAY_PERIOD, { normalizer: KEEP_SPACES })).toBeInTheDocument();
    expect(Object.fromEntries(queries[0] ?? [])).toMatchObject({
      from_date: '2026-03-20',
      from_time: '00:00:00',
      to_time: '15:00:00',
    });
  });

  it.each([
    ['no fuel total', { totals: { efficiency: 3 }, days: [{ efficiency: 3 }] }, NO_FUEL_DATA_TEXT],
    ['a reply of the wrong shape', { days: [] }, FUEL_LOAD_FAILED_TEXT],
  ])('with %s says so', async (_, body, text) => {
    serveFuel(body);
    renderTab();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Rendimiento promedio')).not.toBeInTheDocument();
  });

  it('shows "—" for a missing average and asks again with a later end when a chip is tapped', async () => {
    const queries = serveFuel({ totals: { fuel_consumption: 8, distance: 4 }, days: [] });
    const { user } = renderTab();
    expect(await screen.findByText('—')).toBeInTheDocument();
    vi.setSystemTime(new Date(NOW.getTime() + 60_000));
    await user.click(screen.getByRole('button', { name: '7 días' }));
    expect(await screen.findByText('—')).toBeInTheDocument();
    expect(pressed()).toEqual(['7 días']);
    expect(Object.fromEntries(queries[1] ?? [])).toMatchObject({
      from_date: '2026-03-13',
      to_time: '15:01:00',
    });
  });

  it('refuses a custom end before its start with the message and keeps the period', async () => {
    serveFuel({ totals: { fuel_consumption: 8, efficiency: 5 }, days: [] });
    const { container, user } = renderTab();
    await screen.findByText('5.00');
    await user.click(screen.getByRole('button', { name: 'Personalizado' }));
    // The start: today at 00:00, as it is.
    let dialog = await screen.findByRole('dialog', { name: 'Seleccionar fecha' });
    await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    dialog = await screen.findByRole('dialog', { name: 'Seleccionar hora' });
    await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    // The end: the day before, at 15:00.
    dialog = await screen.findByRole('dialog', { name: 'Seleccionar fecha' });
    await user.click(within(dialog).getByRole('gridcell', { name: '19' }));
    await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    dialog = await screen.findByRole('dialog', { name: 'Seleccionar hora' });
    await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(container.get(messageBarEntry).state.current?.text).toBe(END_BEFORE_START_TEXT);
    expect(pressed()).toEqual(['Hoy']);
    expect(screen.getByText(TODAY_PERIOD, { normalizer: KEEP_SPACES })).toBeInTheDocument();
  });
});
