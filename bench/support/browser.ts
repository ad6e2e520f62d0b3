import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

const sessions = new WeakMap<Page, CDPSession>();

/**
 * The CPU slowed `rate` times (4: a mid-range phone), through the DevTools protocol; 1 lifts it. One
 * session per page, kept open: the setting lasts as long as the session that made it, and a rate set
 * through another session would not take back this one's.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The CPU rates every browser figure is given at: unthrottled, and a mid-range phone's. */
export const CPU_RATES = [1, 4] as const;

/** The words for a figure taken at `rate`. */
export function atRate(rate: number): string {
  return rate === 1 ? 'unthrottled' : `at ${rate}× CPU slowdown`;
}
