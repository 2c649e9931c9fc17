import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../../test/test-container.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import { HIDDEN_GROUPS_KEY } from './group-visibility-controller.ts';
import { groupVisibilityControllerEntry } from './tracking-entries.ts';

describe('GroupVisibilityController', () => {
  it('starts from the stored set, or the empty set', () => {
    const fresh = createTestContainer().container.get(groupVisibilityControllerEntry);
    expect([...fresh.state]).toEqual([]);
    const stored = createTestContainer({
      preferences: { [HIDDEN_GROUPS_KEY]: ['Norte', 'Sin grupo'] },
    }).container.get(groupVisibilityControllerEntry);
    expect([...stored.state]).toEqual(['Norte', 'Sin grupo']);
  });

  it('publishes each change at once and writes the whole set', () => {
    const { container, preferenceBackend } = createTestContainer({
      preferences: { [HIDDEN_GROUPS_KEY]: ['Norte'] },
    });
    const groups = container.get(groupVisibilityControllerEntry);
    const seen: string[][] = [];
    groups.subscribe(() => seen.push([...groups.state]));

    groups.setHidden('Sin grupo', true);
    groups.setHidden('Sin grupo', true);
    groups.setHidden('Norte', false);
    expect(seen).toEqual([['Norte', 'Sin grupo'], ['Sin grupo']]);
    expect(preferenceBackend.stored(HIDDEN_GROUPS_KEY)).toEqual(['Sin grupo']);
  });

  it('survives sign-out: the hidden groups belong to the phone', async () => {
    const { container } = createTestContainer();
    await container.get(authControllerEntry).ready;
    const groups = container.get(groupVisibilityControllerEntry);
    groups.setHidden('Sur', true);

    await container.get(authControllerEntry).logout();
    expect(container.get(groupVisibilityControllerEntry)).toBe(groups);
    expect([...groups.state]).toEqual(['Sur']);
  });
});
