// A change of the theme reaches the first screen's style sheet: the theme module edited as a
// developer would edit it, evaluated the way the build evaluates it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, test } from 'vitest';
import { firstScreenCss, sheetFor, THEME_MODULE } from './sheet_plugin.ts';

const source = readFileSync(THEME_MODULE, 'utf8');
// Inside the project, so that the copy's imports of the toolkit resolve as the theme's own do.
const cache = join(THEME_MODULE, '../../../node_modules/.cache');
mkdirSync(cache, { recursive: true });
const dir = mkdtempSync(join(cache, 'first-screen-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let copies = 0;
/** The theme module with `from` replaced by `to`. */
function editedTheme(from: string, to: string): string {
  expect(source).toContain(from);
  const file = join(dir, `theme-${++copies}.ts`);
  writeFileSync(file, source.replace(from, to));
  return file;
}

const BLUE = '#2196f3';
const PINK = '#e91e63';

test("the app's theme: its blues, its type and the files to watch", async () => {
  const { css, files } = await sheetFor();
  expect(css).toContain(`.wl-bar{`);
  expect(css).toContain(`--AppBar-background:${BLUE};`);
  expect(css).toContain(`--variant-containedBg:${BLUE};`);
  expect(css).toContain(`.wl-button:hover{--variant-containedBg:#1565c0;}`);
  expect(css).toContain(`.wl-field:focus-within .wl-label{color:#1565c0;}`);
  expect(css).toContain(`.wl-button:focus-visible{outline:3px solid var(--focus-ring, #0d47a1);`);
  expect(css).toContain('.wl-button{font-size:1.1875rem;font-weight:700;line-height:1.3;}');
  expect(files).toContain(THEME_MODULE);
});

describe('an edited theme', () => {
  test('another primary colour: the title bar, button, outline, label, ring and spinner follow, through the build', async () => {
    const themeModule = editedTheme(
      "import { blue } from '@mui/material/colors';",
      "import { pink as blue } from '@mui/material/colors';",
    );
    writeFileSync(join(dir, 'entry.js'), "import 'virtual:first-screen.css';\n");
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
    expect(css).toContain('.wl-bar{');
    // pink 500, 800 (hover, text on white) and 900 (the focus ring)
    for (const colour of [PINK, '#ad1457', '#880e4f']) expect(css).toContain(colour);
    for (const colour of [BLUE, '#1565c0', '#0d47a1']) expect(css).not.toContain(colour);
  });

  test.each([
    [
      'rounder corners',
      'palette: {',
      'shape: { borderRadius: 12 },\n  palette: {',
      ['.wl-input{position:relative;border-radius:12px;}', 'padding:6px 16px;border:0px;border-radius:12px;'],
    ],
    [
      'another typeface',
      'h6: { fontWeight: 700 },',
      "h6: { fontWeight: 700 },\n    fontFamily: 'Inter, sans-serif',",
      [
        'body{margin:0px;color:rgba(0, 0, 0, 0.87);font-family:Inter, sans-serif;',
        '.wl-title{font-weight:700;font-family:Inter, sans-serif;',
      ],
    ],
    [
      "the system's reduced motion",
      'palette: {',
      "motion: { reducedMotion: 'system' },\n  palette: {",
      [
        '@media (prefers-reduced-motion: reduce){.wl-button{transition:none;}}',
        '@media (prefers-reduced-motion: no-preference){.wl-spinner{animation:wl-spin 1.4s linear infinite;}}',
      ],
    ],
  ])('%s', async (_, from, to, expected) => {
    const { css } = await sheetFor(editedTheme(from, to));
    for (const rule of expected) expect(css).toContain(rule);
  });

  test.each([
    [
      'a state the first screen does not draw',
      "root: { '&.Mui-focused': { color: PRIMARY_TEXT } }",
      "root: { '&.Mui-error': { color: 'red' } }",
      '&.Mui-error',
    ],
    ["the theme's own focus ring", 'palette: {', 'focusVisible: true,\n  palette: {', 'focusVisible'],
  ])('%s stops the build, named', async (_, from, to, named) => {
    await expect(sheetFor(editedTheme(from, to))).rejects.toThrow(named);
  });
});
