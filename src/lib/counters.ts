// The length counters under the text fields: "5 daripada 12 maksimum digit" and the like.

/** The counter of a field that takes digits. */
export const counterDigit = (length: number, max: number): string =>
  `${length} daripada ${max} maksimum digit`;

/** The counter of a field that takes any characters. */
export const counter = (length: number, max: number): string => `${length} daripada ${max} maksimum aksara`;
