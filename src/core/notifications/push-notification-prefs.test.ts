import { describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../test/test-container.ts';
import { pushNotificationPrefsEntry } from './push-notification-prefs.ts';

const KEY = 'push_notifications.enabled';

describe('PushNotificationPrefsController', () => {
  it.each([
    ['absent', {}, true],
    ['stored off', { [KEY]: false }, false],
    ['stored as text', { [KEY]: 'false' }, true],
  ])('%s reads as %s', (_case, preferences, expected) => {
    const { container } = createTestContainer({ preferences });
    expect(container.get(pushNotificationPrefsEntry).state).toBe(expected);
  });

  it('set publishes at once, writes the boolean and survives sign-out', () => {
    const { container, preferenceBackend } = createTestContainer();
    const prefs = container.get(pushNotificationPrefsEntry);
    const listener = vi.fn();
    prefs.subscribe(listener);
    prefs.set(false);
    expect(listener).toHaveBeenCalledOnce();
    expect(prefs.state).toBe(false);
    expect(preferenceBackend.stored(KEY)).toBe(false);
    container.resetAccount();
    expect(container.get(pushNotificationPrefsEntry)).toBe(prefs);
  });
});
