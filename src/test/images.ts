// Images for tests, in the forms the protocol carries them (Base64 texts) so that any test, in Node
// or in the browser, can use them.

/** A whole PNG of one red, half-transparent pixel, as Base64: a photo as small as it gets. */
export const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The eight bytes every PNG starts with, in hex. */
export const PNG_SIGNATURE = '89504e470d0a1a0a';

/** One blue, half-transparent pixel: a second photo that looks other than the first. */
export const BLUE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** One yellow, half-transparent pixel: a third. */
export const YELLOW_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';
