import { execFileSync } from 'node:child_process';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';

/** A mid-range phone: its screen, and a CPU four times slower than this machine's. */
export const PHONE = { width: 412, height: 915 } as const;
const CPU_SLOWDOWN = 4;
/** Every request waits this long for its answer, as on a mobile network. */
const ROUND_TRIP_MS = 150;

function chromiumOnPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Frame benchmarks need Chromium on PATH (Debian: apt-get install chromium) or CHROMIUM_PATH set');
  }
}

export const launchChromium = (): Promise<Browser> => chromium.launch({ executablePath: chromiumOnPath() });

/** A touch phone's browsing context: its own storage, so the runs of a benchmark never share a session. */
export const phoneContext = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    // Requests must reach the page's own routes and the network throttle, not a worker's cache.
    serviceWorkers: 'block',
  });

/** Slows the page's CPU and network to the phone's; the session stays open to drive input through. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return cdp;
}
