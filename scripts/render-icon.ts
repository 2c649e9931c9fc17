// Renders assets/icon/icon.svg to the 1024 px PNG the app and the native shells use.
// Run with: npx tsx scripts/render-icon.ts
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';

const svg = readFileSync('assets/icon/icon.svg', 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
await page.locator('svg').screenshot({ path: 'assets/icon/icon.png', omitBackground: true });
await browser.close();
console.log('assets/icon/icon.png written');
