import type { NavBarSettings } from '../../../core/shell/nav-bar-settings.ts';
import type { NavTab } from '../../../core/shell/nav-tab.ts';

/**
 * The movable tabs' order after a visible row is dropped: `from` is the row's position in the
 * visible list and `to` the drop position, both counted before the row is taken out (so `to` may
 * be past the last row, below the fixed "Ajustes" row). The hidden tabs follow, in their order.
 */
export function orderAfterDrop(settings: NavBarSettings, from: number, to: number): NavTab[] {
  const visible = settings.order.filter((tab) => !settings.hidden.has(tab));
  const hidden = settings.order.filter((tab) => settings.hidden.has(tab));
  const [moved] = visible.splice(from, 1);
  if (moved === undefined) return [...settings.order];
  const at = Math.min(Math.max(from < to ? to - 1 : to, 0), visible.length);
  visible.splice(at, 0, moved);
  return [...visible, ...hidden];
}

/**
 * The drop position, as `orderAfterDrop` counts it, for a row dropped in the place of the row at
 * `overIndex` (what a sortable list reports: the row takes that row's place).
 */
export function dropPositionOver(from: number, overIndex: number): number {
  return from < overIndex ? overIndex + 1 : overIndex;
}
