// Renders the app icon (src/assets/icons/icon.svg) to the PNG sizes the web manifest lists, with the Chromium the
// tests use. Run after changing the SVG: node scripts/render-icons.mjs
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChrome } from './chrome.mjs';

const svg = readFileSync('src/assets/icons/icon.svg', 'utf8');
const browser = await chromium.launch({ executablePath: findChrome(), args: ['--disable-gpu'] });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({ path: `src/assets/icons/icon-${size}.png`, omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
