import type { SheetSizes } from '../../../../../core/ui/bottom-sheet.tsx';

/** The unit's sheet opens at 0.6 of the screen and is dragged between 0.3 and 0.92 of it. */
export const DETAIL_SHEET_SIZES: SheetSizes = { initial: 0.6, min: 0.3, max: 0.92 };
