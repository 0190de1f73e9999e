// The layout's rules: the linter holds the folders' boundaries and the first download (see
// eslint.config.js and eslint/first_download.js); these tests show that its rules are live, that the
// first download's list is what the entry imports, and that no two modules import each other round
// a circle.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';
import { FIRST_DOWNLOAD, resolveModule, TOOLKIT } from '../eslint/first_download.js';

/**
 * `..` resolves from src/ to the folder above it, with a slash at its end that is dropped here.
 */
const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
const src = join(root, 'src');
/**
 * Paths as the first download's list writes them, such as src/main.tsx.
 */
const name = (file: string) => relative(root, file);

describe('the linter', () => {
  // Rooted at the project, so its own configuration applies wherever the tests are started from.
  const eslint = new ESLint({ cwd: root });
  // [file linted, its text, the rule expected to refuse it or null]
  const cases: [string, string, string | null][] = [
    [
      'src/features/login/login_form.tsx',
      "import Button from '@mui/material/Button';",
      'wadelo/first-download',
    ],
    ['src/app/screens.tsx', "export * from '@emotion/react';", 'wadelo/first-download'],
    [
      'src/features/login/login_form.tsx',
      "import { ScreenFrame } from '../../shell/frame';",
      'wadelo/first-download',
    ],
    // Lazily or for its types only, the login page may name what comes later.
    ['src/features/login/login_form.tsx', "const frame = () => import('../../shell/frame');", null],
    ['src/features/login/login_form.tsx', "import type { ScreenFrameProps } from '../../shell/frame';", null],
    ['src/features/login/login_form.tsx', "import { type ScreenFrameProps } from '../../shell/frame';", null],
    // A feature stands in the shell, never beside another feature or over the composition root.
    [
      'src/features/users/user_form.tsx',
      "import { HelpdeskWidget } from '../helpdesk/helpdesk';",
      'no-restricted-imports',
    ],
    [
      'src/features/users/user_form.tsx',
      "import { screens } from '../../app/screens';",
      'no-restricted-imports',
    ],
    ['src/features/users/user_form.tsx', "import { ScreenFrame } from '../../shell/frame';", null],
    [
      'src/features/users/edit_user.test.tsx',
      "import { X } from '../password/change_password';",
      'no-restricted-imports',
    ],
    // Only the composition root imports the features.
    ['src/app/home.tsx', "import { X } from '../features/feedback/feedback';", null],
    [
      'src/shell/frame.tsx',
      "import { FeedbackWidget } from '../features/feedback/feedback';",
      'no-restricted-imports',
    ],
    ['src/shell/drawer.tsx', "import { screens } from '../app/screens';", 'no-restricted-imports'],
    // Down the layers, never up.
    ['src/ui/list_views.tsx', "import { globals } from '../shell/globals';", 'no-restricted-imports'],
    ['src/ui/list_views.tsx', "import { Services } from '../api/services';", null],
    ['src/first-screen/sheet.ts', "import { Tooltip } from '../ui/tooltip';", 'no-restricted-imports'],
    ['src/first-screen/plain.tsx', "import { PRIMARY } from '../design/colours';", null],
    ['src/api/records/user.ts', "import { globals } from '../../shell/globals';", 'no-restricted-imports'],
    ['src/api/transport.ts', "import { announce } from '../ui/announce';", 'no-restricted-imports'],
    ['src/api/transport.ts', "import { log } from '../device/log';", null],
    ['src/device/http.ts', "import { send } from '../api/transport';", 'no-restricted-imports'],
    ['src/device/node_http.ts', "import Box from '@mui/material/Box';", 'no-restricted-imports'],
    ['src/design/colours.ts', "import { log } from '../device/log';", 'no-restricted-imports'],
    ['src/lib/dates.ts', "import { log } from '../device/log';", 'no-restricted-imports'],
    // Test support is for tests.
    ['src/ui/rating.tsx', "import { fingerSwipe } from '../test/touch';", 'no-restricted-imports'],
    ['src/ui/rating.test.tsx', "import { fingerSwipe } from '../test/touch';", null],
    ['server/app.ts', "import { tempDir } from '../src/test/server.ts';", 'no-restricted-imports'],
  ];
  test.each(cases)('%s: %s', async (file, text, rule) => {
    // The path only decides which rules apply: the text given is linted in place of whatever that
    // file holds.
    const [result] = await eslint.lintText(`${text}\nexport {};\n`, { filePath: join(root, file) });
    // The snippets import names they never use, so what other rules say of them is left out of the
    // count.
    const refusals = result!.messages.filter(
      (m) => m.ruleId === 'wadelo/first-download' || m.ruleId === 'no-restricted-imports',
    );
    // The whole list is compared: a refused import must give exactly one message, from the
    // expected rule, and an allowed one none from either.
    expect(refusals.map((m) => m.ruleId)).toEqual(rule === null ? [] : [rule]);
  });
});

interface Import {
  /**
   * As written in the source, not yet resolved to a file.
   */
  readonly specifier: string;
  /**
   * True for `import()`, which loads its module only when the call is reached.
   */
  readonly lazy: boolean;
}

/** A module's imports as the compiler reads them, without those of types only. */
function importsOf(file: string): Import[] {
  // Parsed only, with no type check; the file name's ending tells the parser whether to expect
  // JSX.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: Import[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      // `import { type A, type B }` counts as types only; `import { type A, b }`, a default or
      // namespace import and a bare `import './x'` do not. The length is checked because `every`
      // is true of an empty list, which would drop `import {} from './x'`.
      const typesOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            named !== undefined &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly)));
      if (!typesOnly) found.push({ specifier: node.moduleSpecifier.text, lazy: false });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      !node.isTypeOnly
    ) {
      // A re-export loads its module just as an import does. Only `export type ... from` is left
      // out; `export { type A } from` still counts.
      found.push({ specifier: node.moduleSpecifier.text, lazy: false });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      // Only a literal path can be followed; an `import()` of a computed one is passed over.
      found.push({ specifier: node.arguments[0].text, lazy: true });
    }
    // Goes down into every node, since an `import()` may stand deep inside a function, as in `()
    // => import('../../shell/frame')`.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The modules of the app itself that `file` imports. */
function appImports(file: string, withLazy: boolean): string[] {
  // A leading dot marks the app's own modules. What resolves to nothing or to another kind of
  // file, such as a style sheet, is dropped, as it could not be parsed for further imports.
  return importsOf(file)
    .filter((i) => i.specifier.startsWith('.') && (withLazy || !i.lazy))
    .map((i) => resolveModule(file, i.specifier))
    .filter((m): m is string => m !== null && /\.tsx?$/.test(m));
}

function appModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return appModules(path);
    // `.d.ts` needs its own check because it also ends in `.ts`; test files are no part of the
    // app's graph.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

test('the first download is what the entry imports statically, without the toolkit', () => {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    // Marked before its imports are followed, so a module reached twice, or round a circle, is
    // read once and the walk ends.
    if (modules.has(file)) return;
    modules.add(file);
    for (const i of importsOf(file)) if (!i.lazy && !i.specifier.startsWith('.')) packages.add(i.specifier);
    appImports(file, false).forEach(visit);
  };
  visit(join(src, 'main.tsx'));
  // Fails both ways: for a module the entry now reaches that is not listed, and for a listed one
  // it no longer reaches. Both sides are sorted, as the order of the walk does not matter.
  expect([...modules].map(name).sort()).toEqual([...FIRST_DOWNLOAD].sort());
  expect([...packages].filter((p) => TOOLKIT.test(p))).toEqual([]);
});

test('no module imports itself round a circle, lazily or not', () => {
  const graph = new Map(appModules(src).map((m) => [m, appImports(m, true)]));
  const circles: string[][] = [];
  // No entry means not visited yet, `open` means on the current path, `done` means that all it
  // imports has been followed.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (m: string) => {
    state.set(m, 'open');
    path.push(m);
    for (const next of graph.get(m) ?? []) {
      // An open module is on the path already, so the circle runs from there back to it: with the
      // path a, b, c and c importing b, it is b, c, b.
      if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next].map(name));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    // Walked once is enough: a later path that meets a done module need not enter it again.
    state.set(m, 'done');
  };
  // Starts from every module, not just the entry, so circles among modules the entry never reaches
  // are found too.
  for (const m of graph.keys()) if (!state.has(m)) visit(m);
  expect(circles).toEqual([]);
});
