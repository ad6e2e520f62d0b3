import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Scans what the page shows with axe and fails on any critical or serious
 * finding. Colour contrast is measured apart (the README lists the texts),
 * as the brand colours the product gives are kept.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const serious = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`);
  // Soft: one run lists the findings of every screen it passes.
  expect.soft(serious, `accessibility findings on ${screen}`).toEqual([]);
}
