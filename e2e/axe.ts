// An axe-core pass over what the page shows: every node inside a landmark,
// every control and dialog named, names that hold the visible text. Colour
// contrast is left out: the brand colours are the product's.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from './fixtures.ts';

export async function expectAccessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag21a', 'best-practice'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const found = results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found, what).toEqual([]);
}
