import type { MapTileType } from '../config/map-tiles.ts';
import type { AppRouter } from '../router/app-router.ts';

/**
 * The sheet of the five map kinds; a choice closes it and is handed to `onSelected`. The sheet's
 * code comes the first time it opens, so the maps that offer it do not carry it.
 */
export async function showMapTypePicker(
  router: AppRouter,
  current: MapTileType,
  onSelected: (type: MapTileType) => void,
): Promise<void> {
  const { MapTypePickerSheet } = await import('./map-type-sheet.tsx');
  const chosen = await router.showSheet<MapTileType>((close) => (
    <MapTypePickerSheet current={current} onChoose={close} />
  ));
  if (chosen !== undefined) onSelected(chosen);
}
