import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { expect } from './fixtures';

/** The rules of WCAG 2.1 at levels A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Audits the page as it stands and fails on any violation, listing each rule with the
 * elements it found at fault. Fonts are awaited first: contrast depends on the face.
 */
export async function expectNoViolations(page: Page, testInfo: TestInfo, what: string) {
  await page.evaluate(() => document.fonts.ready);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const found = violations.map((v) => ({
    rule: v.id,
    help: v.help,
    nodes: v.nodes.map((n) => `${n.target.join(' ')} : ${n.failureSummary ?? ''}`),
  }));
  if (found.length > 0) {
    await testInfo.attach(`axe ${what}`, {
      body: JSON.stringify(found, null, 2),
      contentType: 'application/json',
    });
  }
  expect(found, `${what} (${testInfo.project.name})`).toEqual([]);
}

