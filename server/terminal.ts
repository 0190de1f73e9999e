// Texts that came from outside (reports of users, answers of a backend) as they may be shown on a
// terminal: a text must not be able to send escape sequences to it (moving the cursor, rewriting
// lines), nor to disguise what it shows with invisible characters, direction overrides or line
// breaks of its own. Used by --list-issues and by check-backend alike.

// Controls (C0, DEL, C1), format characters (direction marks and overrides, zero-width characters,
// the byte order mark, ...), the line and paragraph separators, and halves of surrogate pairs.
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

const escaped = (c: string) => `\\u{${c.codePointAt(0)!.toString(16)}}`;

/** The text on one line: every unsafe character, line breaks included, written as \u{...}. */
export function terminalText(text: string): string {
  return text.replace(UNSAFE, escaped);
}

/**
 * A text of several lines: each line made safe as by terminalText, and every line after the first
 * indented, so that no line of the text can pass for a line of the listing around it.
 */
export function terminalLines(text: string, indent: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map(terminalText)
    .join('\n' + indent);
}
