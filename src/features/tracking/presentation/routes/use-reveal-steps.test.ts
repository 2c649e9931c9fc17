/*
 * Steps the hook through fake timers to check that its count climbs by one per timer, stops at the
 * limit and reads zero as soon as the key changes.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRevealSteps } from './use-reveal-steps.ts';

describe('useRevealSteps', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one more step per task up to the count, and starts again for a new value', async () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ key }) => useRevealSteps(key, 2), {
      initialProps: { key: {} as object | undefined },
    });
    const next = async () => {
      await act(async () => {
        vi.advanceTimersToNextTimer();
      });
      return result.current;
    };
    expect(result.current).toBe(0);
    // At 2 of 2 the hook schedules no further timer, so the third step leaves the count as it is.
    expect([await next(), await next(), await next()]).toEqual([1, 2, 2]);

    // Keys are compared by identity, so another empty object counts as new.
    rerender({ key: {} });
    expect(result.current).toBe(0);
    expect(await next()).toBe(1);

    // Nothing to show: no steps, and none come later.
    rerender({ key: undefined });
    expect([result.current, await next()]).toEqual([0, 0]);
  });
});
