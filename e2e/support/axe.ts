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

// Rules axe rates only moderate, yet a screen reader user finds their way by them.
const LANDMARK_AND_HEADING_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'page-has-heading-one', 'region'];

/** The screen shown is one main landmark with a level-one heading, and nothing lies outside the landmarks. */
export async function expectLandmarksAndHeadings(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withRules(LANDMARK_AND_HEADING_RULES).analyze();
  const found = violations.map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`);
  expect(found, `landmark and heading findings on ${screen}`).toEqual([]);
}

// The private-use ranges of the icon fonts: a glyph character read out as part of a name.
const GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

/**
 * The screen shown has exactly one level-one heading, its title, and no icon glyph in what a
 * screen reader is given (names, texts).
 */
export async function expectOneTitleAndNoGlyphs(page: Page, screen: string): Promise<void> {
  const tree = await page.locator('body').ariaSnapshot();
  expect.soft(tree.match(GLYPH), `an icon glyph in the accessibility tree of ${screen}`).toBeNull();
  expect.soft(await page.getByRole('heading', { level: 1 }).count(), `level-one headings on ${screen}`).toBe(1);
}
