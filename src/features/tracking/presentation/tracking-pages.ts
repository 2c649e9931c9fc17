import { definePageRoute } from '../../../core/router/page-route.ts';
import { oneOf } from '../../../core/router/route-params.ts';
import type { StatusCategory } from '../data/status-category.ts';

/** How each summary category is written in an address. */
export const CATEGORY_SLUGS = {
  connected: 'conectadas',
  offline: 'no-conectadas',
  moving: 'en-movimiento',
  stopped: 'paradas',
  engine: 'ignicion-encendida',
  noData: 'sin-datos',
} as const satisfies Readonly<Record<StatusCategory, string>>;

/** The units of one summary category (`FilteredDevicesScreen`). */
export const filteredDevicesRoute = definePageRoute({
  tab: 'seguimiento',
  pattern: '/seguimiento/resumen/:category',
  params: { category: oneOf<StatusCategory>(CATEGORY_SLUGS) },
});
