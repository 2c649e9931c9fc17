import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../../core/platform/memory/memory-platform.ts';
import { InfoTabSettingsController } from './info-tab-settings-controller.ts';

const KEY = 'info_tab_settings.hidden_sections';

function controller(hidden?: string[]) {
  const { store, backend } = memoryPreferences(hidden ? { [KEY]: hidden } : {});
  return { info: new InfoTabSettingsController(store), backend };
}

describe('InfoTabSettingsController.setVisible', () => {
  it.each(['customFields', 'trailers'] as const)(
    'the unavailable %s changes nothing and writes nothing',
    (section) => {
      const { info, backend } = controller();
      const listener = vi.fn();
      info.subscribe(listener);
      info.setVisible(section, false);
      expect(info.state.size).toBe(0);
      expect(listener).not.toHaveBeenCalled();
      expect(backend.entries.has(KEY)).toBe(false);
    },
  );

  it('showing a section writes the whole set without it, in its order', () => {
    const { info, backend } = controller(['drivers', 'sensors', 'altitude']);
    info.setVisible('sensors', true);
    expect([...info.state]).toEqual(['drivers', 'altitude']);
    expect(backend.stored(KEY)).toEqual(['drivers', 'altitude']);
  });

  it('hiding an already hidden section keeps one entry', () => {
    const { info, backend } = controller(['device']);
    info.setVisible('device', false);
    expect(backend.stored(KEY)).toEqual(['device']);
  });
});
