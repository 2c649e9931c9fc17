import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../../core/platform/memory/memory-platform.ts';
import { UnitCardSettingsController } from './unit-card-settings-controller.ts';

const KEY = 'unit_card_settings.hidden_sensors';

describe('UnitCardSettingsController.setSensorHidden', () => {
  it('adds and removes names compared exactly, writing the whole set each time', () => {
    const { store, backend } = memoryPreferences({ [KEY]: ['Temperatura'] });
    const card = new UnitCardSettingsController(store);
    card.setSensorHidden('temperatura', true);
    card.setSensorHidden('Batería ', true);
    expect(backend.stored(KEY)).toEqual(['Temperatura', 'temperatura', 'Batería ']);
    card.setSensorHidden('Temperatura', false);
    expect([...card.state.hiddenSensors]).toEqual(['temperatura', 'Batería ']);
    expect(backend.stored(KEY)).toEqual(['temperatura', 'Batería ']);
  });

  it('leaves the previous record untouched', () => {
    const { store } = memoryPreferences();
    const card = new UnitCardSettingsController(store);
    const before = card.state;
    card.setSensorHidden('Temperatura', true);
    expect(before.hiddenSensors.size).toBe(0);
    expect(card.state).not.toBe(before);
  });
});
