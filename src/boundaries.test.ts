// The first download is the entry module and what it imports statically: the login page and what
// it needs. The toolkit (its components and its styling engine) must not be among them, or the
// first screen waits for it again.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test } from 'vitest';

const src = new URL('.', import.meta.url).pathname;

/** Static imports of a module: `import x from '…'`, `import '…'`, `export … from '…'`; not types. */
function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  const forms = [
    /^\s*import\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]/gm,
    /^\s*export\s+(type\s+)?(?:\*|\*\s+as\s+\w+|\{[^}]*\})\s+from\s+['"]([^'"]+)['"]/gm,
  ];
  for (const form of forms) {
    for (const m of text.matchAll(form)) if (m[1] === undefined) found.push(m[2]!);
  }
  return found;
}

function resolve(from: string, specifier: string): string {
  const base = join(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && !candidate.endsWith('/')) {
      try {
        readFileSync(candidate);
        return candidate;
      } catch {
        // a folder
      }
    }
  }
  throw new Error(`${specifier} from ${from} not found`);
}

function firstDownload(entry: string): { modules: Set<string>; packages: Set<string> } {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (modules.has(file)) return;
    modules.add(file);
    if (!/\.tsx?$/.test(file)) return;
    for (const specifier of staticImports(file)) {
      if (specifier.startsWith('.')) visit(resolve(file, specifier));
      else packages.add(specifier);
    }
  };
  visit(entry);
  return { modules, packages };
}

test('the first download holds the login page and no part of the toolkit', () => {
  const { modules, packages } = firstDownload(join(src, 'main.tsx'));
  const names = [...modules].map((m) => m.slice(src.length));
  expect(names).toEqual(
    expect.arrayContaining([
      'features/login/login.tsx',
      'features/login/login_form.tsx',
      'app/destinations.tsx',
    ]),
  );
  expect([...packages].filter((p) => /^@(mui|emotion)\//.test(p))).toEqual([]);
  // The toolkit's own modules of this app come later too.
  expect(
    names.filter((n) => /^platform\/(root|theme|dialog_layer|notice_view|screen_heading)\.tsx?$/.test(n)),
  ).toEqual([]);
});
