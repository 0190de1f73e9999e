// The one "yyyy-MM-dd" of the app: how days travel to the backend and sit in the session. Written
// by hand (date-fns' formatter gives the same text) so that the first download, which needs
// today's date, holds no date library.

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A moment's local date as "yyyy-MM-dd". */
export function isoDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}
