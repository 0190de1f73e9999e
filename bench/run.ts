// `npm run bench [id...]`: every figure (or the ones named), interleaved round by round (at least 7
// rounds, BENCH_ROUNDS for more), each as the median of its ratios with their spread; one line a
// figure with its aim and whether it holds, one more with what it keeps as information, the
// machine's load, and bench/results.json.
import { readdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import type { Figure, Round } from './figure.ts';
import { buildApp, closeBrowser, launchBrowser, root } from './support.ts';

/**
 * An unset, zero or non-numeric BENCH_ROUNDS falls back to 7, and a smaller number is raised to
 * it: 3 gives 7, 12 gives 12.
 */
const rounds = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 7) || 7);
const only = process.argv.slice(2);

/**
 * Sorts a copy, so the caller's rounds keep their order. An even count averages the two middle
 * values: 4, 1, 3, 2 gives 2.5. An empty list would give NaN, so callers skip figures without
 * rounds.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

/**
 * Keeps about three digits whatever the size: 123.4 becomes 123, 12.34 becomes 12.3, 1.234 becomes
 * 1.23.
 */
const fmt = (x: number) =>
  Math.abs(x) >= 100 ? x.toFixed(0) : Math.abs(x) >= 10 ? x.toFixed(1) : x.toFixed(2);

async function main(): Promise<void> {
  const files = readdirSync(new URL('./figures/', import.meta.url))
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const all: Figure[] = [];
  for (const f of files) all.push(((await import(`./figures/${f}`)) as { default: Figure }).default);
  // Checked before the build, so a mistyped id ends the run at once, with exit code 2 instead of
  // the 1 of a crash.
  const unknown = only.filter((id) => !all.some((f) => f.id === id));
  if (unknown.length > 0) {
    console.error(`no figure ${unknown.join(', ')}; the figures are: ${all.map((f) => f.id).join(', ')}`);
    process.exit(2);
  }
  const figures = only.length === 0 ? all : all.filter((f) => only.includes(f.id));
  // Must come before any setup: the browser figures' site copies dist/ as it stands when the site
  // starts.
  buildApp();
  // The machine is shared: its load (1, 5 and 15 minute averages) is kept beside the figures.
  const loadAtStart = loadavg();
  const roundLoads: number[] = [];
  const taken = new Map<string, Round[]>(figures.map((f) => [f.id, []]));
  // A figure listed here is skipped for the rest of the rounds, while the others carry on.
  const failed = new Map<string, string>();
  const describe = (err: unknown) => (err instanceof Error ? (err.stack ?? err.message) : String(err));
  for (const f of figures) {
    try {
      await f.setup?.();
    } catch (err) {
      failed.set(f.id, describe(err));
    }
  }
  // Each figure takes one round before any takes its next, so a slow change in the machine's load
  // is spread over the figures instead of falling on one.
  for (let r = 0; r < rounds; r++) {
    for (const f of figures) {
      if (failed.has(f.id)) continue;
      try {
        const round = await f.round();
        // Written as a negated test so that NaN or a missing number fails too; the floor must be
        // above zero because it divides.
        if (!(round.subject >= 0 && round.floor > 0))
          throw new Error(`a round gave ${JSON.stringify(round)}`);
        taken.get(f.id)?.push(round);
        process.stderr.write(`  round ${r + 1}/${rounds} ${f.id}: ${fmt(round.subject / round.floor)}x\n`);
      } catch (err) {
        failed.set(f.id, describe(err));
      }
    }
    roundLoads.push(loadavg()[0] ?? 0);
  }
  // Failed figures are torn down too, since a setup may have taken its share of the site before it
  // threw. A teardown that rejects must not keep the results from being written.
  for (const f of figures) await f.teardown?.().catch(() => undefined);
  const browserVersion = failed.size < figures.length ? (await launchBrowser()).version() : '';
  await closeBrowser();

  const results: Record<string, unknown> = {
    when: new Date().toISOString(),
    machine: {
      cores: availableParallelism(),
      cpu: cpus()[0]?.model ?? '',
      node: process.version,
      chromium: browserVersion,
      load: { start: loadAtStart, rounds: roundLoads, end: loadavg() },
    },
    rounds,
  };
  const loads = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(' ');
  console.log(
    `machine: ${availableParallelism()} cores; load average (1 min) ${loads([loadAtStart[0] ?? 0])} before, ${loads(roundLoads)} after each round (the bench's own work included)`,
  );
  for (const f of figures) {
    const xs = taken.get(f.id) ?? [];
    const error = failed.get(f.id);
    // One failed round discards the figure's earlier ones: an error is reported, not a median of
    // part of the run.
    if (error !== undefined || xs.length === 0) {
      console.log(`${f.id}: failed: ${error ?? 'no rounds'}`);
      results[f.id] = { label: f.label, error: error ?? 'no rounds' };
      continue;
    }
    const scale = f.unit?.scale ?? 1;
    // Each subject is divided by the floor of its own round, before the median. Subjects 10, 20,
    // 30 over floors 10, 10, 20 give ratios 1, 2, 1.5 and a median of 1.5, where dividing the
    // medians would give 2.
    const ratios = xs.map((x) => x.subject / x.floor);
    const subjects = xs.map((x) => x.subject * scale);
    const floors = xs.map((x) => x.floor * scale);
    const on = f.aim.on ?? 'ratio';
    const judged = on === 'ratio' ? ratios : subjects;
    const m = median(judged);
    // Both bounds are inclusive: a median of exactly 1.2 holds against an atMost of 1.2.
    const holds = 'atMost' in f.aim ? m <= f.aim.atMost : m >= f.aim.atLeast;
    const unit = on === 'ratio' ? 'x' : ` ${f.unit?.name ?? ''}`;
    const aim = `${'atMost' in f.aim ? '<=' : '>='} ${'atMost' in f.aim ? f.aim.atMost : f.aim.atLeast}${unit}`;
    const spread = (v: number[]) => `${fmt(Math.min(...v))}-${fmt(Math.max(...v))}`;
    const u = f.unit ? ` ${f.unit.name}` : '';
    const ratioText = `${fmt(median(ratios))}x (spread ${spread(ratios)})`;
    const amounts = `${fmt(median(subjects))}${u} (spread ${spread(subjects)}) against ${fmt(median(floors))}${u}`;
    const headline = on === 'ratio' ? `${ratioText}; ${amounts}` : `${amounts}, ${ratioText}`;
    console.log(
      `${f.id}: ${headline}; ${xs.length} rounds; aim ${aim}: ${holds ? 'holds' : 'SHORT'} — ${f.label}`,
    );
    const details: Record<string, number> = {};
    const info: string[] = [];
    // Takes the keys of all rounds together; a round without a key is left out of that key's
    // median, not counted as zero.
    for (const key of new Set(xs.flatMap((x) => Object.keys(x.detail ?? {})))) {
      const values = xs.map((x) => x.detail?.[key]).filter((v): v is number => v !== undefined);
      details[key] = median(values);
      info.push(`${key} ${fmt(details[key])} (${spread(values)})`);
    }
    // What a figure keeps as information: each number's median and spread.
    if (info.length > 0) console.log(`  ${info.join(', ')}`);
    results[f.id] = {
      label: f.label,
      unit: f.unit?.name ?? null,
      aim: f.aim,
      holds,
      ratio: { median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) },
      subject: { median: median(subjects), min: Math.min(...subjects), max: Math.max(...subjects) },
      floor: { median: median(floors), min: Math.min(...floors), max: Math.max(...floors) },
      details,
      rounds: xs.map((x) => ({ subject: x.subject * scale, floor: x.floor * scale, ...x.detail })),
    };
  }
  writeFileSync(`${root}bench/results.json`, JSON.stringify(results, null, 2) + '\n');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
