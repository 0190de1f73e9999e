// The diagnostic log: the developer console. Never shown to the user.
export function log(line: string): void {
  console.log(line);
}
