import { expect, test } from './fixtures.ts';

test('an SOS raised on the server shows as a banner, whose tap opens the red event card', async ({
  app,
  page,
  request,
}) => {
  // The server pushes to the streams open when the event is raised: wait for this page's.
  const registered = page.waitForResponse((r) => r.url().includes('/api/fcm_token') && r.ok());
  const streaming = page.waitForResponse((r) => r.url().includes('/api/push/stream') && r.ok());
  await app.signedIn();
  await registered;
  await streaming;

  const raised = await request.post('/__demo/events', { data: { type: 'sos' } });
  expect(raised.ok()).toBe(true);
  const { event } = (await raised.json()) as { event: { device_name: string } };

  // The simulation raises SOS alarms of its own now and then: this one is told by its unit.
  const banner = page.getByRole('region', { name: 'Notificaciones recibidas' });
  const open = banner.getByRole('button', {
    name: `Abrir alerta: Alarma SOS: ${event.device_name}`,
    exact: true,
  });
  await expect(open).toBeVisible();
  const title = (await open.getAttribute('aria-label'))?.replace('Abrir alerta: ', '') ?? '';
  await open.click();
  await expect(open).toBeHidden();

  await expect(page).toHaveURL(/\/seguimiento\?.*event_type=sos/);
  const card = page.getByRole('region', { name: 'Evento' });
  await expect(card).toContainText(title);
  await expect(card).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await expect(page.getByRole('img', { name: 'Lugar del evento' })).toBeVisible();
});
