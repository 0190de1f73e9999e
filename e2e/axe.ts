// Runs axe-core on what the page shows and fails on serious and critical findings (WCAG 2.0, 2.1
// and 2.2, levels A and AA). Journeys call it on every screen and dialog they visit.
import { expect, type Page } from '@playwright/test';
import { axeSource, seriousFindings } from './axe_findings';

export async function checkA11y(page: Page, where: string): Promise<void> {
  // Animations end first, so half-faded colours are not measured.
  await page.waitForTimeout(350);
  // Evaluated through the debugging protocol, which the page's content security policy allows.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] },
    });
    return result.violations;
  });
  const { ids, report } = seriousFindings(violations);
  expect(ids, `axe on ${where}:\n${report}`).toEqual([]);
}
