import { describe, expect, it } from 'vitest';
import { navigationUrl } from './navigation-links.ts';

const unitAt = { lat: -12.0464, lng: -77 };
const phone = { lat: -12.1, lng: -76.95 };

describe('navigationUrl', () => {
  it.each([
    [
      'googleMaps',
      phone,
      'https://www.google.com/maps/dir/?api=1&origin=-12.1,-76.95&destination=-12.0464,-77&travelmode=driving',
    ],
    [
      'googleMaps',
      null,
      'https://www.google.com/maps/dir/?api=1&destination=-12.0464,-77&travelmode=driving',
    ],
    [
      'streetView',
      null,
      'https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=-12.0464,-77',
    ],
    ['waze', null, 'https://waze.com/ul?ll=-12.0464,-77&navigate=yes'],
  ] as const)('links %s (origin %o)', (app, origin, url) => {
    expect(navigationUrl(app, unitAt, origin)).toBe(url);
  });

  it('reads back the exact coordinates from the encoded query', () => {
    const url = new URL(navigationUrl('waze', { lat: 1e-7, lng: 0.1 + 0.2 }, null));
    expect(url.searchParams.get('ll')).toBe('1e-7,0.30000000000000004');
    expect(url.searchParams.get('navigate')).toBe('yes');
  });
});
