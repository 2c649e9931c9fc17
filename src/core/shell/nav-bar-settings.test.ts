import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/memory/memory-platform.ts';
import { NavBarSettingsController, readNavBarSettings } from './nav-bar-settings.ts';

function settingsFrom(values: Record<string, unknown>) {
  return readNavBarSettings(memoryPreferences(values).store);
}

describe('reading the navigation bar preference', () => {
  it.each([
    ['absent', undefined, ['seguimiento', 'recorridos', 'notificaciones', 'informes', 'geocercas']],
    [
      'unknown names and ajustes dropped, missing tabs appended in default order',
      ['informes', 'ajustes', 'mapa', 'seguimiento'],
      ['informes', 'seguimiento', 'recorridos', 'notificaciones', 'geocercas'],
    ],
    [
      'names compared exactly',
      ['Informes', 'geocercas'],
      ['geocercas', 'seguimiento', 'recorridos', 'notificaciones', 'informes'],
    ],
    [
      'damaged (not a list)',
      'seguimiento',
      ['seguimiento', 'recorridos', 'notificaciones', 'informes', 'geocercas'],
    ],
  ])('order: %s', (_case, stored, expected) => {
    const values = stored === undefined ? {} : { 'nav_bar_settings.order': stored };
    expect(settingsFrom(values).order).toEqual(expected);
  });

  it.each([
    [
      ['recorridos', 'informes'],
      ['seguimiento', 'notificaciones', 'geocercas', 'ajustes'],
    ],
    [
      ['ajustes'],
      ['seguimiento', 'recorridos', 'notificaciones', 'informes', 'geocercas', 'ajustes'],
    ],
    [['seguimiento', 'recorridos', 'notificaciones', 'informes', 'geocercas'], ['ajustes']],
    [
      ['nada', 7],
      ['seguimiento', 'recorridos', 'notificaciones', 'informes', 'geocercas', 'ajustes'],
    ],
  ])('hidden %j gives visible tabs %j', (hidden, visible) => {
    expect(settingsFrom({ 'nav_bar_settings.hidden': hidden }).visibleTabs).toEqual(visible);
  });
});

describe('NavBarSettingsController', () => {
  function controllerWith(values: Record<string, unknown>) {
    const { store, backend } = memoryPreferences(values);
    return { controller: new NavBarSettingsController(store), backend };
  }

  it('shows a hidden tab again as the last movable tab and writes both keys', () => {
    const { controller, backend } = controllerWith({
      'nav_bar_settings.hidden': ['recorridos', 'informes'],
    });
    controller.show('recorridos');
    expect(controller.state.order).toEqual([
      'seguimiento',
      'notificaciones',
      'informes',
      'geocercas',
      'recorridos',
    ]);
    expect([...controller.state.hidden]).toEqual(['informes']);
    expect(backend.stored('nav_bar_settings.order')).toEqual(controller.state.order);
    expect(backend.stored('nav_bar_settings.hidden')).toEqual(['informes']);
  });

  it('hides without moving, and reorder writes only the order', () => {
    const { controller, backend } = controllerWith({});
    controller.hide('notificaciones');
    expect(controller.state.visibleTabs).toEqual([
      'seguimiento',
      'recorridos',
      'informes',
      'geocercas',
      'ajustes',
    ]);
    expect(backend.stored('nav_bar_settings.hidden')).toEqual(['notificaciones']);

    backend.entries.delete('nav_bar_settings.hidden');
    controller.reorder(['geocercas', 'seguimiento', 'recorridos', 'informes', 'notificaciones']);
    expect(backend.stored('nav_bar_settings.order')).toEqual([
      'geocercas',
      'seguimiento',
      'recorridos',
      'informes',
      'notificaciones',
    ]);
    expect(backend.stored('nav_bar_settings.hidden')).toBeUndefined();
  });

  it('publishes the change at once, before the write completes', () => {
    const { store } = memoryPreferences({});
    const controller = new NavBarSettingsController(store);
    let seen: readonly string[] = [];
    controller.subscribe(() => (seen = controller.state.visibleTabs));
    controller.hide('geocercas');
    expect(seen).not.toContain('geocercas');
  });
});
