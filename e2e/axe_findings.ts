// What the journeys in every engine share of axe-core: its source, put into the page by the test's
// driver, and the reading of its findings (serious and critical ones fail).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** The ids of the serious and critical findings, and a report that says where each one is. */
export function seriousFindings(violations: unknown[]): { ids: string[]; report: string } {
  const serious = (violations as Finding[]).filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = serious
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n')}`,
    )
    .join('\n');
  return { ids: serious.map((v) => v.id), report };
}
