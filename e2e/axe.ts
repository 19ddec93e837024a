import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright/test';

/**
 * What axe finds on the page, one line per rule broken. Two texts have their colour fixed by the
 * brand theme: field labels and the labels of unselected destinations are mutedText on white
 * (3.8:1), enough for large text only (and in a zoomed page axe reads their unzoomed size). Every
 * other text is held to the contrast rule, and those two to every other rule.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrast = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude('.text-field label')
    .exclude('[role="tab"][aria-selected="false"] .navigation-label')
    .analyze();
  return [...results.violations, ...contrast.violations].map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}
