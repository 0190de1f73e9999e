// axe-core on what the page shows, as the Chromium journeys run it: serious and critical findings
// of WCAG 2.0, 2.1 and 2.2 at levels A and AA fail. Its source is put into the page by the driver,
// which the page's content security policy does not govern.
import { expect } from 'vitest';
import { axeSource, seriousFindings } from '../axe_findings';
import type { Engine } from './engine';

export async function checkA11y(e: Engine, where: string): Promise<void> {
  // Animations end first, so half-faded colours are not measured.
  await new Promise((r) => setTimeout(r, 350));
  if (!(await e.run(() => 'axe' in window))) await e.inject(axeSource);
  const violations = await e.run(async () => {
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] },
    });
    // Only what the report needs crosses back.
    return JSON.parse(JSON.stringify(result.violations)) as unknown[];
  });
  const { ids, report } = seriousFindings(violations);
  expect(ids, `axe in ${e.name} on ${where}:\n${report}`).toEqual([]);
}
