// A change of the theme reaches the first screen's style sheet: the theme module edited as a
// developer would edit it, evaluated the way the build evaluates it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, test } from 'vitest';
import { themeVariables } from './sheet.ts';
import { firstScreenCss, SHEET, sheetFor, THEME_MODULE } from './sheet_plugin.ts';

const source = readFileSync(THEME_MODULE, 'utf8');
// Inside the project, so that the copy's imports of the toolkit resolve as the theme's own do.
const cache = join(THEME_MODULE, '../../../node_modules/.cache');
// mkdtempSync creates only the last directory of its path, so the cache must exist first; with
// `recursive`, one already there is no error.
mkdirSync(cache, { recursive: true });
const dir = mkdtempSync(join(cache, 'first-screen-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives each copy a path of its own (theme-1.ts, theme-2.ts), so no case overwrites another's
 * module.
 */
let copies = 0;
/** The theme module with `from` replaced by `to`. */
function editedTheme(from: string, to: string): string {
  // `replace` returns the text unchanged when `from` is missing, so without this check a reworded
  // theme would be tested unedited.
  expect(source).toContain(from);
  const file = join(dir, `theme-${++copies}.ts`);
  writeFileSync(file, source.replace(from, to));
  return file;
}

const BLUE = '#2196f3';
const PINK = '#e91e63';

test('the static rules write no value the theme decides, and draw only with variables the theme fills', async () => {
  const { theme } = await import('../design/theme.ts');
  const rules = readFileSync(SHEET, 'utf8');
  const filled = themeVariables(theme);
  // The capture drops the prefix, so `var(--wl-primary)` gives `primary`, the form of the keys in
  // `themeVariables`. A `var()` with a fallback does not match.
  const used = new Set([...rules.matchAll(/var\(--wl-([\w-]+)\)/g)].map((m) => m[1]));
  expect([...used].filter((name) => !(name! in filled))).toEqual([]);
  // The theme's colours, type, shadows and curves reach the page through the variables only.
  const decided = Object.values(filled).filter((v) => /#|rgba?\(|cubic-bezier|Roboto|px -/.test(v));
  // Keeps the loop below from passing on an empty or nearly empty list.
  expect(decided.length).toBeGreaterThan(8);
  for (const v of decided) expect(rules).not.toContain(v);
  const { css, files } = await sheetFor();
  expect(css).toContain(`--wl-primary:${BLUE};`);
  expect(files).toEqual(expect.arrayContaining([SHEET, THEME_MODULE]));
});

describe('an edited theme', () => {
  test('another primary colour: the title bar, button, outline, label, ring and spinner follow, through the build', async () => {
    // Only the import changes: pink under the name `blue` reaches each place where the theme uses
    // that name.
    const themeModule = editedTheme(
      "import { blue } from '@mui/material/colors';",
      "import { pink as blue } from '@mui/material/colors';",
    );
    writeFileSync(join(dir, 'entry.js'), "import 'virtual:first-screen.css';\n");
    // The project's own config is left out, so the plugin under test is the only one passed in,
    // and `write: false` keeps the result in memory.
    const out = await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [firstScreenCss({ themeModule })],
      build: { write: false, rollupOptions: { input: join(dir, 'entry.js') } },
    });
    const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
    const css = outputs
      .filter((f) => f.fileName.endsWith('.css') && f.type === 'asset')
      .map((f) => String((f as { source: string | Uint8Array }).source))
      .join('');
    // Shows that the static rules came through; on empty CSS the `not.toContain` checks below
    // would pass by themselves.
    expect(css).toContain('.wl-bar{');
    // pink 500, 800 (hover, text on white) and 900 (the focus ring)
    for (const colour of [PINK, '#ad1457', '#880e4f']) expect(css).toContain(colour);
    for (const colour of [BLUE, '#1565c0', '#0d47a1']) expect(css).not.toContain(colour);
  });

  // The expected texts are as `firstScreenSheet` joins them, without a build. The number 12
  // becomes `12px` in `value`; the reduced motion pieces are the start and end of the `MOVING`
  // rule and the end of `TURNING` with the media block's closing brace.
  test.each([
    ['rounder corners', 'palette: {', 'shape: { borderRadius: 12 },\n  palette: {', ['--wl-radius:12px;']],
    [
      'another typeface',
      'h6: { fontWeight: 700 },',
      "h6: { fontWeight: 700 },\n    fontFamily: 'Inter, sans-serif',",
      ['--wl-font:Inter, sans-serif;'],
    ],
    [
      "the system's reduced motion",
      'palette: {',
      "motion: { reducedMotion: 'system' },\n  palette: {",
      [
        '@media (prefers-reduced-motion: reduce){.wl-bar,',
        '.wl-button,.wl-button-icon{transition:none;}',
        '.wl-spinner circle{animation:none;}}',
      ],
    ],
  ])('%s', async (_, from, to, expected) => {
    const { css } = await sheetFor(editedTheme(from, to));
    for (const rule of expected) expect(css).toContain(rule);
  });

  // The first row fails in `rules`, as `&.Mui-error` is in no state table; the second fails before
  // any variable is made.
  test.each([
    [
      'a state the first screen does not draw',
      "root: { '&.Mui-focused': { color: PRIMARY_TEXT } }",
      "root: { '&.Mui-error': { color: 'red' } }",
      '&.Mui-error',
    ],
    ["the theme's own focus ring", 'palette: {', 'focusVisible: true,\n  palette: {', 'focusVisible'],
  ])('%s stops the build, named', async (_, from, to, named) => {
    // Given a string, `toThrow` looks for it within the message, so the error must name what was
    // refused.
    await expect(sheetFor(editedTheme(from, to))).rejects.toThrow(named);
  });
});
