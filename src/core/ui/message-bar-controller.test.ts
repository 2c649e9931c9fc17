import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBarController } from './message-bar-controller.ts';

describe('MessageBarController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time for 4 s, then the queued one', () => {
    const bar = new MessageBarController();
    bar.show('Uno');
    bar.show('Dos');
    expect(bar.state.current?.text).toBe('Uno');
    vi.advanceTimersByTime(3_999);
    expect(bar.state.current?.text).toBe('Uno');
    vi.advanceTimersByTime(1);
    expect(bar.state.current?.text).toBe('Dos');
    vi.advanceTimersByTime(4_000);
    expect(bar.state.current).toBeNull();
  });

  it('replaces the message on screen at once, with a fresh duration', () => {
    const bar = new MessageBarController();
    bar.show('Primer error');
    vi.advanceTimersByTime(3_000);
    bar.show('Segundo error', { replace: true });
    expect(bar.state.current?.text).toBe('Segundo error');
    vi.advanceTimersByTime(3_000);
    expect(bar.state.current?.text).toBe('Segundo error');
    vi.advanceTimersByTime(1_000);
    expect(bar.state.current).toBeNull();
  });

  it('keeps a persistent message with its action until it is closed', () => {
    const bar = new MessageBarController();
    const onPress = vi.fn();
    bar.show('Informe guardado', { persistent: true, action: { label: 'Compartir', onPress } });
    vi.advanceTimersByTime(60_000);
    expect(bar.state.current?.action?.label).toBe('Compartir');
    bar.dismiss(bar.state.current!.id);
    expect(bar.state.current).toBeNull();
  });

  it('ignores the late close of a message no longer on screen', () => {
    const bar = new MessageBarController();
    bar.show('Uno');
    const first = bar.state.current!.id;
    bar.show('Dos', { replace: true });
    bar.dismiss(first);
    expect(bar.state.current?.text).toBe('Dos');
  });
});
