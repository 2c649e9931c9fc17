import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, memoryPreferences } from '../platform/memory/memory-platform.ts';
import { ServerStreamPush } from '../platform/web/server-stream-push.ts';
import { ContainerProvider } from '../providers/container-context.tsx';
import { Container } from '../providers/container.ts';
import { testBuildSettings } from '../../test/test-container.ts';
import { PushBanner } from './push-banner.tsx';

function renderBanner() {
  const push = new ServerStreamPush();
  const container = new Container({
    preferences: memoryPreferences().store,
    platform: { ...createMemoryPlatform(), push },
    buildSettings: testBuildSettings,
    onUnauthorized: () => undefined,
  });
  render(
    <ContainerProvider container={container}>
      <PushBanner />
    </ContainerProvider>,
  );
  return push;
}

describe('PushBanner', () => {
  it('shows server text as text; a tap opens it, the close button only closes', async () => {
    const push = renderBanner();
    const onTap = vi.fn();
    await push.initLocalNotifications(onTap);
    const title = '<img src=x onerror="alert(1)">Alarma SOS';
    act(() => {
      push.inApp.show({
        id: 1,
        channelId: 'alerts_channel',
        title,
        body: '<b>Camión</b>',
        payload: 'p1',
      });
      push.inApp.show({
        id: 2,
        channelId: 'alerts_channel',
        title: 'Otra',
        body: '',
        payload: 'p2',
      });
    });
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText('<b>Camión</b>')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: `Abrir alerta: ${title}` }));
    expect(onTap).toHaveBeenCalledExactlyOnceWith('p1');
    expect(screen.queryByText(title)).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Cerrar notificación' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(
      screen.queryByRole('region', { name: 'Notificaciones recibidas' }),
    ).not.toBeInTheDocument();
  });
});
