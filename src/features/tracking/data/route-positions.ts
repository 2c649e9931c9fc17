import { emptyPositionColumns, HistoryPositions } from './history-positions.ts';

/**
 * The valid positions of `all`, in order: `all` itself when every one is valid, else a copy made
 * a run of valid positions at a time (a handful of block copies where `validOnly` would copy
 * 120,000 positions one member at a time, a task of its own on a phone).
 */
export function validPositions(all: HistoryPositions): HistoryPositions {
  const { valid } = all;
  const count = all.length;
  let kept = 0;
  for (let i = 0; i < count; i++) kept += valid[i] as number;
  if (kept === count) return all;
  const columns = emptyPositionColumns(kept);
  let to = 0;
  let i = 0;
  while (i < count) {
    if (valid[i] !== 1) {
      i++;
      continue;
    }
    const start = i;
    while (i < count && valid[i] === 1) i++;
    columns.times.set(all.times.subarray(start, i), to);
    columns.lat.set(all.lat.subarray(start, i), to);
    columns.lng.set(all.lng.subarray(start, i), to);
    columns.speed.set(all.speed.subarray(start, i), to);
    to += i - start;
  }
  columns.valid.fill(1);
  return new HistoryPositions(columns);
}
