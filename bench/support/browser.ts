import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** The CPU slowed `rate` times (4: a mid-range phone), through the DevTools protocol; 1 lifts it. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The CPU rates every browser figure is given at: unthrottled, and a mid-range phone's. */
export const CPU_RATES = [1, 4] as const;
