// The app's colours that more than one place draws, each defined once. Plain values rather than the
// toolkit's palette: the login page shows failure notices before the toolkit has arrived.

/**
 * Failure and refusal: their notices, the icons that tell of a failure, disputed records, the
 * forms' outcome texts and the buttons that ask for attention (white on it: 4.98:1; the toolkit's
 * red 700).
 */
export const FAILURE_RED = '#d32f2f';

/** Success notices: the user forms' save that was taken (white on it: 5.13:1; green 800). */
export const SUCCESS_GREEN = '#2e7d32';

/** Information notices, such as a report or a feedback that was stored (the toolkit's snackbar grey). */
export const INFORMATION_GREY = '#323232';

/**
 * "SIMPAN" of a form that is not complete yet, still pressable. The toolkit's own disabled grey is
 * too light for the white label (2.7:1); this one keeps 4.6:1 and still reads as "not ready" beside
 * the blue (grey 600).
 */
export const INCOMPLETE_GREY = '#757575';

/** Second lines and quieter texts (a record's lines, a switch that is off), and the hover of an incomplete form's button (grey 700). */
export const QUIET_GREY = '#616161';
