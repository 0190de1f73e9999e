// The first download: the entry module and every module it imports statically, which the login page
// waits for. The toolkit (its components and its styling engine, MUI and Emotion) must not be among
// them, or the first screen waits for it again. FIRST_DOWNLOAD names those modules; the rule below
// holds it closed (a module in it imports, statically, only modules in it) and free of the toolkit.
// A lazy `import()` and an import of types only are not part of the download.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const FIRST_DOWNLOAD = [
  'src/main.tsx',
  'src/config.ts',
  'src/api/encoding.ts',
  'src/api/json.ts',
  'src/api/records/user.ts',
  'src/api/session.ts',
  'src/api/transport.ts',
  'src/api/user_list.ts',
  'src/api/web_cipher.ts',
  'src/app/screens.tsx',
  'src/app/startup.ts',
  'src/app/wadelo.tsx',
  'src/design/colours.ts',
  'src/device/http.ts',
  'src/device/log.ts',
  'src/device/prefs.ts',
  'src/device/service_worker.ts',
  'src/features/attendance/first_load.ts',
  'src/features/false-positives/first_load.ts',
  'src/features/image-review/first_load.ts',
  'src/features/login/login.tsx',
  'src/features/login/login_form.tsx',
  'src/first-screen/early_press.ts',
  'src/first-screen/plain.tsx',
  'src/lib/counters.ts',
  'src/lib/day.ts',
  'src/lib/lazy.ts',
  'src/lib/visually_hidden.ts',
  'src/shell/destinations.tsx',
  'src/shell/globals.ts',
  'src/shell/heading_focus.ts',
  'src/shell/navigation.tsx',
  'src/ui/announce.ts',
  'src/ui/dialogs.tsx',
  'src/ui/notices.tsx',
  'src/ui/toolkit.tsx',
];

/** The toolkit's packages. */
export const TOOLKIT = /^@(mui|emotion)\//;

/** The file a relative specifier names, as the bundler finds it; null when there is none. */
export function resolveModule(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Whether an import or export declaration brings only types, which the build leaves out. */
function typesOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    node.type === 'ImportDeclaration' &&
    specifiers.length > 0 &&
    specifiers.every((s) => s.type === 'ImportSpecifier' && s.importKind === 'type')
  );
}

export const firstDownloadRule = {
  meta: {
    type: 'problem',
    docs: { description: 'The first download stays closed and free of the toolkit.' },
    schema: [],
    messages: {
      toolkit:
        '{{name}} is part of the first download, which must not hold the toolkit ({{specifier}}): draw it without the toolkit, or reach the code through a lazy import().',
      outside:
        '{{name}} is part of the first download and imports {{specifier}}, which is not: import it lazily, or add it to FIRST_DOWNLOAD (eslint/first_download.js) if the login page needs it.',
    },
  },
  create(context) {
    const root = context.cwd;
    const modules = new Set(FIRST_DOWNLOAD.map((m) => resolve(root, m)));
    const file = context.filename;
    if (!modules.has(file)) return {};
    const name = file.slice(root.length + 1);
    const check = (node) => {
      if (node.source == null || typesOnly(node)) return;
      const specifier = String(node.source.value);
      if (specifier.startsWith('.')) {
        const target = resolveModule(file, specifier);
        // Style sheets and other assets are not modules with imports of their own.
        if (target !== null && /\.tsx?$/.test(target) && !modules.has(target)) {
          context.report({ node: node.source, messageId: 'outside', data: { name, specifier } });
        }
      } else if (TOOLKIT.test(specifier)) {
        context.report({ node: node.source, messageId: 'toolkit', data: { name, specifier } });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
