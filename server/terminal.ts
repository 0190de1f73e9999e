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

/**
 * One line read from standard input, for a password: typed on a terminal, without echo (the
 * prompt on standard error); otherwise (a pipe, a file) the first line of what comes in.
 */
export function readSecretLine(prompt: string, input: NodeJS.ReadStream = process.stdin): Promise<string> {
  if (!input.isTTY) {
    return new Promise((resolve) => {
      let text = '';
      const onData = (chunk: Buffer) => {
        text += chunk.toString('utf8');
        const end = text.search(/\r?\n/);
        if (end >= 0) finish(text.slice(0, end));
      };
      const finish = (line: string) => {
        input.off('data', onData);
        input.off('end', onEnd);
        input.pause();
        resolve(line);
      };
      const onEnd = () => finish(text);
      input.on('data', onData);
      input.on('end', onEnd);
    });
  }
  return new Promise((resolve, reject) => {
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    let typed = '';
    const finish = (err: Error | null) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      if (err) reject(err);
      else resolve(typed);
    };
    const onData = (chunk: Buffer) => {
      for (const c of chunk.toString('utf8')) {
        if (c === '\r' || c === '\n' || (c === '\u0004' && typed === '')) return finish(null);
        if (c === '\u0003') return finish(new Error('cancelled'));
        if (c === '\u007f' || c === '\b') typed = [...typed].slice(0, -1).join('');
        else if (c >= ' ') typed += c;
      }
    };
    input.on('data', onData);
  });
}
