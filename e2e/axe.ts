import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA: the rules a store review and the law read. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

// The entry page fixes the zoom on purpose (a phone app's viewport); the phone's text size reaches
// the page instead (see README, Accessibility).
const WAIVED = ['meta-viewport'];
// The framework's skeleton placeholders draw grey bars with a font of blocks: no text to read (each is
// aria-hidden or says "Загрузка" itself), and the tour's own contrast check leaves them out too.
const PLACEHOLDERS = '.skeleton-text';

/** Every WCAG A/AA violation on the page as drawn now, whatever its impact, one line each. */
export async function wcagViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .disableRules(WAIVED)
    .exclude(PLACEHOLDERS)
    .analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
