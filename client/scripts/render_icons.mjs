// Renders the app's icons and splash screens from its own logo, in Chromium: the web app's
// install icons and the Android package's launcher icons and splash images. Run after changing
// the logo (the PNGs are committed, so a build needs no browser):
//   npm run icons -w client
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

const clientDir = path.resolve(import.meta.dirname, '..');
const logo = readFileSync(path.join(clientDir, 'src/assets/app_logo.svg'), 'utf8');
const PAGE_BACKGROUND = '#1A1A2E';

/**
 * `logoShare` is the logo's width as a share of the image's smaller side. Maskable and adaptive
 * icons are cropped by the launcher to as little as a centred circle (80 % of a maskable icon,
 * 72 of an adaptive icon's 108 units), so the round logo sits within it on a full-bleed background.
 */
const webIcons = [
  { file: 'icon-192.png', size: 192, logoShare: 1, background: null },
  { file: 'icon-512.png', size: 512, logoShare: 1, background: null },
  { file: 'maskable-192.png', size: 192, logoShare: 0.8, background: PAGE_BACKGROUND },
  { file: 'maskable-512.png', size: 512, logoShare: 0.8, background: PAGE_BACKGROUND },
  { file: 'apple-touch-icon-180.png', size: 180, logoShare: 0.86, background: PAGE_BACKGROUND },
].map(({ file, size, ...look }) => ({
  file: path.join(clientDir, 'public/icons', file),
  width: size,
  height: size,
  ...look,
}));

const ANDROID_LOOKS = {
  'ic_launcher.png': { logoShare: 0.88, background: PAGE_BACKGROUND },
  'ic_launcher_round.png': { logoShare: 1, background: null },
  'ic_launcher_foreground.png': { logoShare: 0.64, background: null },
  'splash.png': { logoShare: 0.4, background: PAGE_BACKGROUND },
};

/** The Android images at the sizes the platform's template laid them out in. */
function androidImages() {
  const res = path.join(clientDir, 'android/app/src/main/res');
  let folders;
  try {
    folders = readdirSync(res);
  } catch {
    return [];
  }
  return folders.flatMap((folder) =>
    readdirSync(path.join(res, folder))
      .filter((name) => name in ANDROID_LOOKS)
      .map((name) => {
        const file = path.join(res, folder, name);
        const header = readFileSync(file).subarray(16, 24);
        return { file, width: header.readUInt32BE(0), height: header.readUInt32BE(4), ...ANDROID_LOOKS[name] };
      }),
  );
}

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const { file, width, height, logoShare, background } of [...webIcons, ...androidImages()]) {
    await page.setViewportSize({ width, height });
    const logoSize = Math.round(Math.min(width, height) * logoShare);
    await page.setContent(
      `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;` +
        `justify-content:center;background:${background ?? 'transparent'}">` +
        `<div style="width:${logoSize}px;height:${logoSize}px">${logo.replace('<svg ', '<svg style="width:100%;height:100%" ')}</div>` +
        '</body></html>',
    );
    await page.screenshot({ path: file, omitBackground: background === null });
    console.log(`rendered ${path.relative(clientDir, file)} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
