import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumOnPath } from '../../support/chromium.js';

/** A mid-range phone: its screen, and a CPU this many times slower than the machine's. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;
/** Every request waits this long for its answer, as on a mobile network. */
export const ROUND_TRIP_MS = 150;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumOnPath('The client benchmarks') });
}

/** A fresh context (empty cache, no storage) at phone size, touch enabled. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    // No service worker: every run must fetch what it measures from the network.
    serviceWorkers: 'block',
  });
}

/**
 * Slows the page's CPU and delays every answer by a round trip, through the DevTools protocol.
 * Throughput is left unlimited: the figures compare bytes and work, not a link's speed. The session
 * stays open, for driving input through it.
 */
export async function throttle(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return session;
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
