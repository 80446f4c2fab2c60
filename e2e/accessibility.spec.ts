import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openScreen, TOUR_SCREENS, type TourLanguage } from './screen_tour';

/** What axe found wrong, one line per rule and element, readable in a failure message. */
async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
  );
}

test.describe('every screen passes axe', () => {
  const languages: readonly TourLanguage[] = ['en', 'tr'];
  for (const language of languages) {
    for (const screen of TOUR_SCREENS) {
      test(`${screen} in ${language} has no axe violations`, async ({ page }) => {
        await openScreen(page, screen, language);
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  }
});
