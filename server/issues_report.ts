// What an administrator reads with --list-issues (the protocol has no endpoint for it): every
// reported issue with its day, reporter, texts and a description of its screenshot, never the image
// bytes. Reported texts come from users, so they are printed made safe (terminal.ts): a report
// cannot send escape sequences to the terminal that shows it, or forge lines of the listing. The
// fields the app gives one line (the title, a name, a number) stay on one line, line breaks escaped;
// the detail keeps its lines, each indented.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DB_FILE } from './db.ts';
import { localDate } from './demo.ts';
import { Repositories, type IssueRecord } from './repositories.ts';
import { terminalLines, terminalText } from './terminal.ts';

/** The image format told by the file's first bytes. */
export function imageType(bytes: Buffer): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  return 'unknown type';
}

export function formatIssue(issue: IssueRecord): string {
  const who = issue.reporterName === null ? '' : ` (${terminalText(issue.reporterName)})`;
  const shot =
    issue.imageSize === null || issue.imageSize === 0 || issue.imageHead === null
      ? 'none'
      : `${imageType(issue.imageHead)}, ${issue.imageSize} bytes`;
  return [
    `Issue ${issue.id}  ${localDate(new Date(issue.createdAt))}  reported by ${terminalText(issue.reporterNric)}${who}`,
    `  Title:      ${terminalText(issue.title)}`,
    `  Detail:     ${terminalLines(issue.detail, '              ')}`,
    `  Screenshot: ${shot}`,
  ].join('\n');
}

/** The whole listing of the database in the data folder; read only, nothing is created. */
export function listIssues(dataDir: string): string {
  const path = join(dataDir, DB_FILE);
  if (!existsSync(path)) throw new Error(`no database in ${dataDir}`);
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const issues = new Repositories(db).listIssues();
    if (issues.length === 0) return 'No issues reported.\n';
    return issues.map(formatIssue).join('\n\n') + '\n';
  } finally {
    db.close();
  }
}
