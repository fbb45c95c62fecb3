import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { followRequests } from '../support/settled';

/**
 * Rules left out, each with its reason. The start page fixes the scale at 1.0 with no user zoom, as
 * the app's shell requires of a phone web view (a zoomed page breaks the fixed bars and gestures).
 */
const EXEMPT_RULES = ['meta-viewport'];

/** The critical and serious findings of axe-core on what is on view now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(EXEMPT_RULES).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The onboarding screens, which every new participant meets first. */
const SEGMENTS = ['welcome', 'login', 'signup'];

for (const segment of SEGMENTS) {
  test(`#/${segment} has no critical or serious accessibility finding`, async ({ page, openApp }) => {
    const { settled } = followRequests(page);
    await openApp(`#/${segment}`);
    await settled();
    expect(await seriousFindings(page)).toEqual([]);
  });
}
