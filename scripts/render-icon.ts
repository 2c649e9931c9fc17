// Renders assets/icon/icon.svg to the PNGs that stand in for it where an SVG is not taken: the
// 1024 px icon of the native shells, and the 32 px favicon of browsers without SVG favicons. The
// web app itself shows the SVG (login screen and favicon).
// Run with: npx tsx scripts/render-icon.ts
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';

const RENDERS = [
  { file: 'assets/icon/icon.png', size: 1024 },
  { file: 'assets/icon/favicon-32.png', size: 32 },
] as const;

const svg = readFileSync('assets/icon/icon.svg', 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const { file, size } of RENDERS) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<style>svg { display: block; width: ${size}px; height: ${size}px; }</style>` +
      `<body style="margin:0;background:transparent">${svg}</body>`,
  );
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
  await page.close();
  console.log(`${file} written`);
}
await browser.close();
