// A benchmark figure: one measured quantity as a ratio to a floor measured in the same round, so
// that a shared, noisy machine moves both alike. A few figures have an aim on the quantity itself
// (bytes do not depend on the machine); they still report the ratio to their floor.
export interface Round {
  /** What is measured (milliseconds, bytes, requests per second...). */
  subject: number;
  /** The floor it is compared with, in the same unit. */
  floor: number;
  /** Further numbers of the round worth keeping (summarised by their median in results.json). */
  detail?: Record<string, number>;
}

export interface Figure {
  id: string;
  /** One line: what the ratio compares. */
  label: string;
  /** Unit of subject and floor as printed, and the factor that turns a round's numbers into it. */
  unit?: { name: string; scale?: number };
  /**
   * The aim: by default on the ratio subject / floor; with `on: 'subject'` on the subject itself,
   * in `unit`.
   */
  aim: ({ atMost: number } | { atLeast: number }) & { on?: 'ratio' | 'subject' };
  /** Started once before the rounds. */
  setup?(): Promise<void>;
  /** One measurement. */
  round(): Promise<Round>;
  teardown?(): Promise<void>;
}
