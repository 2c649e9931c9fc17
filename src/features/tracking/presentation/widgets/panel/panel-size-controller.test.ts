/*
 * Pins down the bottom panel's sizing at both levels: the pure functions that turn a screen
 * height, a drag or a release into a size fraction, and the controller that animates between such
 * fractions. The function cases need no clock, and the drag and snap cases share one geometry for
 * an 800-pixel screen. The controller cases run on fake time, so each one moves the clock forward
 * before reading the state or a settled promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  draggedSize,
  panelGeometry,
  PanelSizeController,
  snapTarget,
} from './panel-size-controller.ts';

describe('panelGeometry', () => {
  it.each([
    // A phone: 168 and 280 pixels of an 800-pixel screen.
    [800, 0.21, 0.35],
    // A short window: both sizes are capped.
    [300, 0.4, 0.6],
    // A tall tablet: the collapsed panel keeps a floor, the rest size stays above it.
    [4000, 0.08, 0.1],
  ])('at a height of %i gives min %f and rest %f', (height, min, rest) => {
    const geometry = panelGeometry(height);
    expect(geometry.minSize).toBeCloseTo(min, 10);
    expect(geometry.restSize).toBeCloseTo(rest, 10);
    expect(geometry.maxSize).toBe(0.9);
  });
});

describe('dragging and snapping', () => {
  const geometry = panelGeometry(800); // min 0.21, rest 0.35, max 0.9

  it('follows the finger and stays within the range', () => {
    // Dragging up is a negative delta and enlarges the panel: 0.35 + 80 / 800 = 0.45.
    expect(draggedSize(0.35, -80, 800, geometry)).toBeCloseTo(0.45, 10);
    expect(draggedSize(0.35, 400, 800, geometry)).toBe(0.21);
    expect(draggedSize(0.85, -400, 800, geometry)).toBe(0.9);
  });

  // At 0.28 both neighbours are 0.07 away, and a tie goes to the larger size even if rounding tips
  // it slightly.
  it.each([
    ['just above the collapsed size', 0.22, 0.21],
    ['closer to the rest size', 0.3, 0.35],
    ['the exact middle of collapsed and rest', 0.28, 0.35],
    ['just below the middle of rest and the top', 0.62, 0.35],
    ['the exact middle of rest and the top', (0.35 + 0.9) / 2, 0.9],
    ['near the top', 0.8, 0.9],
  ])('a release %s snaps to %f', (_case, released, target) => {
    expect(snapTarget(released, geometry)).toBe(target);
  });
});

describe('PanelSizeController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('eases out to the target, moving fast first, and settles exactly on it', async () => {
    const panel = new PanelSizeController(0.2);
    const done = vi.fn();
    void panel.animateTo(0.6, 200).then(done);
    // The first frame only sets the start time, so seven frames cover 96 of 200 ms; the eased size
    // is about 0.465, where linear motion would give 0.392.
    await vi.advanceTimersByTimeAsync(16 * 7);
    // Past half the distance at about half the time: the curve slows down at the end.
    expect(panel.state).toBeGreaterThan(0.45);
    expect(panel.state).toBeLessThan(0.6);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(panel.state).toBe(0.6);
    expect(done).toHaveBeenCalled();
  });

  it('lets a new animation or a jump replace a running one, which settles at once', async () => {
    const panel = new PanelSizeController(0.2);
    const first = vi.fn();
    void panel.animateTo(0.9, 200).then(first);
    await vi.advanceTimersByTimeAsync(50);
    const second = panel.animateTo(0.3, 100);
    // Replacing resolves the first promise synchronously, but its callback needs a microtask turn
    // to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await second;
    expect(panel.state).toBe(0.3);
    void panel.animateTo(0.9, 200);
    await vi.advanceTimersByTimeAsync(50);
    panel.jumpTo(0.5);
    // Outlasts the replaced 200 ms animation, so a frame left scheduled would overwrite 0.5.
    await vi.advanceTimersByTimeAsync(300);
    expect(panel.state).toBe(0.5);
  });

  it('is attached only while the panel is laid out', () => {
    const panel = new PanelSizeController(0.2);
    expect(panel.attached).toBe(false);
    const detach = panel.attach();
    expect(panel.attached).toBe(true);
    detach();
    expect(panel.attached).toBe(false);
  });
});
