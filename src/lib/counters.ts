// The length counters under the text fields: "5 daripada 12 maksimum digit" and the like.

/** The counter of a field that takes digits. */
export const counterDigit = (length: number, max: number): string =>
  `${length} daripada ${max} maksimum digit`;

/** The counter of a field that takes any characters. */
export const counter = (length: number, max: number): string => `${length} daripada ${max} maksimum aksara`;

/**
 * The longest text a field of the app takes, in characters as the browser counts them (UTF-16
 * units): the backend refuses a longer one (it counts code points, of which there are no more),
 * and what it refuses would be lost with the dialog or form it was typed in.
 */
export const TEXT_MAX = 10_000;
