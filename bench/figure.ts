// A benchmark figure: one measured quantity as a ratio to a floor measured in the same round, so
// that a shared, noisy machine moves both alike.
export interface Round {
  /** What is measured (milliseconds, bytes, requests per second...). */
  subject: number;
  /** The floor it is compared with, in the same unit. */
  floor: number;
}

export interface Figure {
  id: string;
  /** One line: what the ratio compares. */
  label: string;
  /** The aim: the ratio at most (or at least) this. */
  aim: { atMost: number } | { atLeast: number };
  /** Started once before the rounds. */
  setup?(): Promise<void>;
  /** One measurement. */
  round(): Promise<Round>;
  teardown?(): Promise<void>;
}
