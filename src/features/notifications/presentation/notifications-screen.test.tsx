import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { parseLocation } from '../../../core/router/app-location.ts';
import { heldReply, apiUrl, server } from '../../../test/msw-server.ts';
import type { Json } from '../../../test/device-builders.ts';
import {
  alertJson,
  alertsReply,
  eventJson,
  eventsReply,
} from '../data/__fixtures__/notifications-json.ts';
import { EVENTS_PAGE_SIZE } from '../data/events-repository.ts';
import { startNotificationsApp } from './__fixtures__/notifications-app.tsx';
import {
  DELETE_FAILED_MESSAGE,
  NotificationsScreen,
  SWITCH_FAILED_MESSAGE,
} from './notifications-screen.tsx';

const LOCATION = parseLocation('/notificaciones');

function serveEvents(reply: (cursor: string | null) => Response | Promise<Response>) {
  const cursors: (string | null)[] = [];
  server.use(
    http.get(apiUrl('/get_events'), ({ request }) => {
      const cursor = new URL(request.url).searchParams.get('cursor');
      cursors.push(cursor);
      return reply(cursor);
    }),
  );
  return cursors;
}

function serveAlerts(...lists: Json[][]) {
  let calls = 0;
  server.use(
    http.get(apiUrl('/get_alerts'), () =>
      HttpResponse.json(alertsReply(lists[Math.min(calls++, lists.length - 1)] ?? [])),
    ),
  );
}

/** A page of the feed: events numbered from `first`. */
const page = (first: number, count: number, next?: string) =>
  eventsReply(
    Array.from({ length: count }, (_, i) =>
      eventJson({ id: first + i, message: `Evento ${first + i}` }),
    ),
    next,
  );

async function showScreen() {
  const app = await startNotificationsApp();
  await app.show(<NotificationsScreen location={LOCATION} />);
  return app;
}

const historyPanel = () => screen.getByRole('tabpanel', { name: 'Historial' });
const rulesPanel = () => screen.getByRole('tabpanel', { name: 'Mis notificaciones' });

/** The box the feed scrolls in. */
function feedScroller(): HTMLElement {
  const list = within(historyPanel()).getByRole('list', { name: 'Historial de notificaciones' });
  return list.parentElement as HTMLElement;
}

/** How many rows the feed says it has (only some are drawn). */
const feedSize = () =>
  within(historyPanel()).getAllByRole('listitem')[0]?.getAttribute('aria-setsize');

function scrollTo(scroller: HTMLElement, top: number) {
  scroller.scrollTop = top;
  fireEvent.scroll(scroller);
}

describe('NotificationsScreen: history', () => {
  it('lists events with their parts, server text shown literally, and a chevron only with a spot', async () => {
    serveEvents(() =>
      HttpResponse.json(
        eventsReply([
          eventJson({
            message: '<img src=x onerror=alert(1)>',
            device_name: '<b>Uno</b>',
            speed: 79.5,
          }),
          eventJson({ message: 'Sin lugar', latitude: undefined, speed: undefined, time: '' }),
        ]),
      ),
    );
    serveAlerts([]);
    await showScreen();
    const first = await within(historyPanel()).findByRole('button', {
      name: /<img src=x onerror=alert\(1\)>/,
    });
    expect(first).toHaveTextContent('<b>Uno</b> · 2024-05-10 14:32:05 · 80 km/h');
    expect(document.querySelector('img')).toBeNull();
    expect(within(first).queryByTestId('ChevronRightIcon')).toBeInTheDocument();
    const second = within(historyPanel()).getByRole('button', { name: /Sin lugar/ });
    expect(second).toHaveTextContent('Camión 7 ·');
    expect(within(second).queryByTestId('ChevronRightIcon')).toBeNull();
    // No cursor: no spinner row.
    expect(screen.queryByRole('progressbar', { name: 'Cargando más notificaciones' })).toBeNull();
  });

  it('opens an event on the tracking tab with its focus query, and one without a spot without coordinates', async () => {
    serveEvents(() =>
      HttpResponse.json(
        eventsReply([eventJson({ message: 'Sin lugar', latitude: undefined, time: '' })]),
      ),
    );
    serveAlerts([]);
    const app = await showScreen();
    await userEvent.setup().click(await screen.findByRole('button', { name: /Sin lugar/ }));
    expect(app.router.state.location).toEqual({
      path: '/seguimiento',
      query: {
        device: '7',
        event_title: 'Sin lugar',
        event_body: 'Camión 7 · ',
        event_type: 'zone_in',
      },
    });
  });

  it('says when there are no events, in either tab', async () => {
    serveEvents(() => HttpResponse.json(eventsReply([])));
    serveAlerts([]);
    await showScreen();
    expect(await within(historyPanel()).findByText('No hay notificaciones todavía.')).toBeVisible();
    expect(
      await within(rulesPanel()).findByText(
        'No hay notificaciones configuradas todavía. Toca + para crear una.',
      ),
    ).toBeInTheDocument();
  });

  it('shows a failed first load with "Reintentar", which builds the feed again', async () => {
    let fail = true;
    serveEvents(() =>
      fail ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(page(1, 1)),
    );
    serveAlerts([]);
    await showScreen();
    const retry = await within(historyPanel()).findByRole('button', { name: 'Reintentar' });
    fail = false;
    await userEvent.setup().click(retry);
    expect(await within(historyPanel()).findByRole('button', { name: /Evento 1/ })).toBeVisible();
  });

  it('asks for the next page near the end of the list, once while it loads, until the feed ends', async () => {
    const second = heldReply(() => HttpResponse.json(page(31, EVENTS_PAGE_SIZE, 'c3')));
    const cursors = serveEvents((cursor) =>
      cursor === null
        ? HttpResponse.json(page(1, EVENTS_PAGE_SIZE, 'c2'))
        : cursor === 'c2'
          ? second.reply()
          : HttpResponse.json(page(61, 5)),
    );
    serveAlerts([]);
    await showScreen();
    await within(historyPanel()).findByRole('button', { name: /Evento 1\b/ });
    const scroller = feedScroller();
    // Far from the end: nothing asked.
    scrollTo(scroller, 0);
    expect(cursors).toEqual([null]);

    // To the end and back and forth there while the page loads: one request.
    scrollTo(scroller, 100_000);
    expect(
      await screen.findByRole('progressbar', { name: 'Cargando más notificaciones' }),
    ).toBeInTheDocument();
    scrollTo(scroller, 99_000);
    scrollTo(scroller, 100_000);
    await waitFor(() => expect(cursors).toEqual([null, 'c2']));
    // Back up the list (jsdom keeps a scroll offset beyond the end, where a phone would not).
    scrollTo(scroller, 0);
    await act(async () => second.release());
    // Two pages and the spinner row.
    await waitFor(() => expect(feedSize()).toBe('61'));

    scrollTo(scroller, 1_000_000);
    await waitFor(() => expect(cursors).toEqual([null, 'c2', 'c3']));
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Cargando más notificaciones' })).toBeNull(),
    );
    scrollTo(scroller, 2_000_000);
    expect(cursors).toEqual([null, 'c2', 'c3']);
    expect(feedSize()).toBe('65');
  });
});

describe('NotificationsScreen: tabs and long feeds', () => {
  it('swipes between the pages by touch, in the direction of the finger', async () => {
    serveEvents(() => HttpResponse.json(eventsReply([])));
    serveAlerts([]);
    await showScreen();
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    const frame = historyPanel().parentElement?.parentElement as HTMLElement;
    const swipe = (from: number, to: number) => {
      fireEvent.touchStart(frame, { touches: [{ clientX: from, clientY: 300 }] });
      for (let x = from; from < to ? x <= to : x >= to; x += from < to ? 20 : -20)
        fireEvent.touchMove(frame, { touches: [{ clientX: x, clientY: 302 }] });
      fireEvent.touchEnd(frame, { touches: [] });
    };
    const selected = () => screen.getByRole('tab', { selected: true }).textContent;

    swipe(300, 250);
    expect(selected()).toBe('Historial');
    swipe(350, 50);
    expect(selected()).toBe('Mis notificaciones');
    swipe(50, 350);
    expect(selected()).toBe('Historial');
    // A mostly vertical move is a scroll.
    fireEvent.touchStart(frame, { touches: [{ clientX: 350, clientY: 100 }] });
    fireEvent.touchMove(frame, { touches: [{ clientX: 330, clientY: 160 }] });
    fireEvent.touchMove(frame, { touches: [{ clientX: 50, clientY: 600 }] });
    fireEvent.touchEnd(frame, { touches: [] });
    expect(selected()).toBe('Historial');
  });

  it('refreshes the feed when pulled down from its top and released, the spinner shown until it ends', async () => {
    const pending: Array<() => void> = [];
    const cursors = serveEvents(async () => {
      if (cursors.length > 1) await new Promise<void>((resolve) => pending.push(resolve));
      return HttpResponse.json(eventsReply([]));
    });
    serveAlerts([]);
    await showScreen();
    const empty = await within(historyPanel()).findByText('No hay notificaciones todavía.');
    const pull = (distance: number) => {
      fireEvent.touchStart(empty, { touches: [{ clientX: 100, clientY: 100 }] });
      fireEvent.touchMove(empty, { touches: [{ clientX: 100, clientY: 100 + distance }] });
      fireEvent.touchEnd(empty, { touches: [] });
    };
    // Too short a pull does nothing.
    pull(40);
    expect(cursors).toHaveLength(1);
    pull(300);
    await waitFor(() => expect(cursors).toHaveLength(2));
    expect(within(historyPanel()).getByRole('progressbar', { name: 'Actualizando' })).toBeVisible();
    await act(async () => pending.forEach((release) => release()));
    await waitFor(() =>
      expect(
        within(historyPanel()).queryByRole('progressbar', { name: 'Actualizando' }),
      ).toBeNull(),
    );
  });

  it('draws only the rows near the view of a feed of thousands', async () => {
    serveEvents(() => HttpResponse.json(page(1, 3000, 'c2')));
    serveAlerts([]);
    await showScreen();
    await within(historyPanel()).findByRole('button', { name: /Evento 1\b/ });
    expect(feedSize()).toBe('3001');
    expect(within(historyPanel()).getAllByRole('listitem').length).toBeLessThan(40);
  });
});

describe('NotificationsScreen: rules', () => {
  const rules = [
    alertJson({ id: 5, name: '<i>Velocidad</i> Lima', type: 'overspeed', active: 1 }),
    alertJson({ id: 6, name: 'Pánico', type: 'task_status', active: 0 }),
  ];

  async function showRules() {
    serveEvents(() => HttpResponse.json(eventsReply([])));
    const app = await showScreen();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Mis notificaciones' }));
    await within(rulesPanel()).findByText('<i>Velocidad</i> Lima');
    return { app, user };
  }

  it('lists the rules with their type, switch and actions; the tab bar switches pages', async () => {
    serveAlerts(rules);
    await showRules();
    expect(screen.getByRole('tab', { name: 'Mis notificaciones' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(historyPanel()).toHaveAttribute('inert');
    expect(within(rulesPanel()).getByText('Exceso de velocidad')).toBeInTheDocument();
    expect(within(rulesPanel()).getByText('Estado de tarea')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: '<i>Velocidad</i> Lima' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Pánico' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Acciones de Pánico' })).toBeInTheDocument();
  });

  it('switches a rule off at once, and back on with a message when the server refuses', async () => {
    serveAlerts(rules);
    const refused = heldReply(() => new HttpResponse(null, { status: 500 }));
    let sent: [string, FormDataEntryValue][] | undefined;
    server.use(
      http.post(apiUrl('/change_active_alert'), async ({ request }) => {
        sent = [...(await request.formData()).entries()];
        return refused.reply();
      }),
    );
    const { app, user } = await showRules();
    const toggle = screen.getByRole('switch', { name: '<i>Velocidad</i> Lima' });
    await user.click(toggle);
    expect(toggle).not.toBeChecked();
    await waitFor(() =>
      expect(sent).toEqual([
        ['id', '5'],
        ['active', '0'],
      ]),
    );
    await act(async () => refused.release());
    await waitFor(() => expect(toggle).toBeChecked());
    expect(app.message()).toBe(SWITCH_FAILED_MESSAGE);
  });

  it('deletes a rule after the dialog, which names it in quotes; "Cancelar" keeps it', async () => {
    serveAlerts(rules, [rules[1] as Json]);
    let deleted: [string, FormDataEntryValue][] | undefined;
    server.use(
      http.post(apiUrl('/destroy_alert'), async ({ request }) => {
        deleted = [...(await request.formData()).entries()];
        return HttpResponse.json({ status: 1 });
      }),
    );
    const { user } = await showRules();
    const openDialog = async () => {
      await user.click(screen.getByRole('button', { name: 'Acciones de <i>Velocidad</i> Lima' }));
      await user.click(await screen.findByRole('button', { name: 'Eliminar' }));
      return screen.findByRole('dialog', { name: '¿Eliminar notificación?' });
    };
    let dialog = await openDialog();
    expect(dialog).toHaveAccessibleDescription(
      'Se eliminará "<i>Velocidad</i> Lima" permanentemente.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deleted).toBeUndefined();

    dialog = await openDialog();
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByText('<i>Velocidad</i> Lima')).toBeNull());
    expect(deleted).toEqual([['id', '5']]);
  });

  it('keeps a rule whose deletion fails, and says so', async () => {
    serveAlerts(rules);
    server.use(http.post(apiUrl('/destroy_alert'), () => new HttpResponse(null, { status: 500 })));
    const { app, user } = await showRules();
    await user.click(screen.getByRole('button', { name: 'Acciones de Pánico' }));
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));
    const dialog = await screen.findByRole('dialog', { name: '¿Eliminar notificación?' });
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(app.message()).toBe(DELETE_FAILED_MESSAGE));
    await waitFor(() => expect(within(rulesPanel()).getByText('Pánico')).toBeInTheDocument());
  });

  it("opens a rule's actions from its context menu (a long press on a phone)", async () => {
    serveAlerts(rules);
    await showRules();
    fireEvent.contextMenu(within(rulesPanel()).getByText('Pánico'));
    const sheet = await screen.findByRole('list', { name: 'Acciones de Pánico' });
    expect(within(sheet).getByRole('button', { name: 'Eliminar' })).toBeInTheDocument();
  });

  it('shows a failed first load with "Reintentar", which loads the rules again', async () => {
    let fail = true;
    server.use(
      http.get(apiUrl('/get_alerts'), () =>
        fail ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(alertsReply(rules)),
      ),
    );
    serveEvents(() => HttpResponse.json(eventsReply([])));
    await showScreen();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Mis notificaciones' }));
    const retry = await within(rulesPanel()).findByRole('button', { name: 'Reintentar' });
    fail = false;
    await user.click(retry);
    expect(await within(rulesPanel()).findByText('Pánico')).toBeInTheDocument();
  });
});
