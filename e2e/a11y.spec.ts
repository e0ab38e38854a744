/*
 * Scans three screens of the app with axe, one after another in a single signed-in flow, and fails
 * on violations rated serious or critical. The helper judges the page as it stands, so the test
 * waits for each screen's real content first.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from './harness';

// The entry page fixes the zoom on purpose (a phone app's viewport), so that rule is left out.
async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  // Lower impacts pass. Each line names the rule and the elements that break it.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('accessibility', () => {
  test.use({ brand: { onboarding: [] } });

  test('sign-in page, home page and purchase code have no serious violations', async ({ page, app }) => {
    await app.open();
    await app.waitForRoute('/login');
    expect(await seriousViolations(page)).toEqual([]);
    await app.signIn('+79990000001');
    // Waits for the profile's name to replace the placeholder.
    await expect(page.locator('.home-name')).not.toHaveText('Имя не указано');
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('.loyalty-card').first().click();
    // The skeleton must be gone, or the scan would judge the loading state.
    await expect(page.locator('.purchase-code-sheet .purchase-code-qr:not(.skeleton-block)')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
