import type { Page } from '@playwright/test';

/** How many pixels of the live map's geofence canvas are drawn near `rgb`. */
export function geofencePixels(page: Page, rgb: readonly number[]): Promise<number> {
  return page.evaluate((colour) => {
    let count = 0;
    const canvases = document.querySelectorAll<HTMLCanvasElement>(
      '.leaflet-nivora-geofences-pane canvas',
    );
    for (const canvas of Array.from(canvases)) {
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) continue;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) {
        const near = [0, 1, 2].every((k) => Math.abs((data[i + k] ?? 0) - (colour[k] ?? 0)) < 24);
        if (near && (data[i + 3] ?? 0) > 0) count += 1;
      }
    }
    return count;
  }, rgb);
}
