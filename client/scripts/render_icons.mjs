// Renders the app's install icons from its own logo, in Chromium. Run after changing the logo:
//   npm run icons -w client
// The PNGs are committed, so a build needs no browser.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const logo = readFileSync(new URL('../src/assets/app_logo.svg', import.meta.url), 'utf8');
const outDir = new URL('../public/icons/', import.meta.url);
const PAGE_BACKGROUND = '#1A1A2E';

/**
 * `logoShare` is the logo's width as a share of the icon's. Maskable icons are cropped by the
 * launcher to as little as the centred circle of 80 % diameter, so the round logo sits within it
 * on a full-bleed background.
 */
const icons = [
  { file: 'icon-192.png', size: 192, logoShare: 1, background: null },
  { file: 'icon-512.png', size: 512, logoShare: 1, background: null },
  { file: 'maskable-192.png', size: 192, logoShare: 0.8, background: PAGE_BACKGROUND },
  { file: 'maskable-512.png', size: 512, logoShare: 0.8, background: PAGE_BACKGROUND },
  { file: 'apple-touch-icon-180.png', size: 180, logoShare: 0.86, background: PAGE_BACKGROUND },
];

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const { file, size, logoShare, background } of icons) {
    await page.setViewportSize({ width: size, height: size });
    const logoSize = Math.round(size * logoShare);
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;` +
        `justify-content:center;background:${background ?? 'transparent'}">` +
        `<div style="width:${logoSize}px;height:${logoSize}px">${logo.replace('<svg ', '<svg style="width:100%;height:100%" ')}</div>` +
        '</body></html>',
    );
    await page.screenshot({ path: new URL(file, outDir).pathname, omitBackground: background === null });
    console.log(`rendered ${file}`);
  }
} finally {
  await browser.close();
}
