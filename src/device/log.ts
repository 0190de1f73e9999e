// The diagnostic log: the developer console. Never shown to the user.
type Sink = (line: string) => void;

const toConsole: Sink = (line) => console.log(line);
let sink: Sink = toConsole;

export function log(line: string): void {
  sink(line);
}

/**
 * Hands the log's lines to `next` until the returned function is called; the backend checker
 * reports them beside the call that wrote them. The operations themselves are unchanged.
 */
export function captureLog(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
