// `npm run bench`: every figure, interleaved round by round (at least 7 rounds), each as the median
// of its ratios with their spread; one line a figure with its aim, and bench/results.json.
import { readdirSync, writeFileSync } from 'node:fs';
import type { Figure } from './figure.ts';
import { buildApp, closeBrowser, root } from './support.ts';

const rounds = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 7));
const only = process.argv.slice(2);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

async function main(): Promise<void> {
  const files = readdirSync(new URL('./figures/', import.meta.url))
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const figures: Figure[] = [];
  for (const f of files) {
    const mod = (await import(`./figures/${f}`)) as { default: Figure };
    if (only.length === 0 || only.includes(mod.default.id)) figures.push(mod.default);
  }
  buildApp();
  const ratios = new Map<string, number[]>(figures.map((f) => [f.id, []]));
  const failed = new Map<string, string>();
  for (const f of figures) {
    try {
      await f.setup?.();
    } catch (err) {
      failed.set(f.id, String(err));
    }
  }
  for (let r = 0; r < rounds; r++) {
    for (const f of figures) {
      if (failed.has(f.id)) continue;
      try {
        const { subject, floor } = await f.round();
        ratios.get(f.id)?.push(subject / floor);
      } catch (err) {
        failed.set(f.id, String(err));
      }
    }
  }
  for (const f of figures) await f.teardown?.().catch(() => undefined);
  await closeBrowser();

  const results: Record<string, unknown> = {};
  for (const f of figures) {
    const xs = ratios.get(f.id) ?? [];
    const error = failed.get(f.id);
    if (error !== undefined || xs.length === 0) {
      console.log(`${f.id}: failed: ${error ?? 'no rounds'}`);
      results[f.id] = { label: f.label, error: error ?? 'no rounds' };
      continue;
    }
    const m = median(xs);
    const [lo, hi] = [Math.min(...xs), Math.max(...xs)];
    const holds = 'atMost' in f.aim ? m <= f.aim.atMost : m >= f.aim.atLeast;
    const aim = 'atMost' in f.aim ? `<= ${f.aim.atMost}` : `>= ${f.aim.atLeast}`;
    console.log(
      `${f.id}: ${m.toFixed(2)}x (spread ${lo.toFixed(2)}-${hi.toFixed(2)}, ${xs.length} rounds); aim ${aim}: ${holds ? 'holds' : 'SHORT'} — ${f.label}`,
    );
    results[f.id] = { label: f.label, median: m, min: lo, max: hi, rounds: xs, aim: f.aim, holds };
  }
  writeFileSync(`${root}bench/results.json`, JSON.stringify(results, null, 2) + '\n');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
