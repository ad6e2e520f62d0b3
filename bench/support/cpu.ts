import type { CDPSession, Page } from '@playwright/test';

// The CPU slowed as a mid-range phone's is beside this machine's: every
// browser figure is also taken at 4× (Chromium's own throttling, which
// stretches the main thread's work; the network and the GPU are not slowed).

export const PHONE_SLOWDOWN = 4;

const sessions = new WeakMap<Page, CDPSession>();

/** Runs the page's main thread `rate` times slower from now on (1: full speed). The session stays open, or the setting goes with it. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The label of a figure taken at `rate`. */
export function atRate(rate: number): string {
  return rate === 1 ? 'unthrottled' : `at ${rate}× CPU slowdown`;
}
