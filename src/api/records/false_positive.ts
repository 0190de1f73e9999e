// A false positive of the recognition system, for the administrators' review, and the two photos
// of one.
import { optText, type JsonObject } from '../json';

export class FalsePositive {
  private constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly division: string | null,
    /** yyyy-MM-dd */
    readonly tarikh: string | null,
    /** HH:mm:ss */
    readonly masa: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FalsePositive {
    optText(json, 'id_fr'); // checked like the others, not kept
    return new FalsePositive(
      optText(json, 'id'),
      optText(json, 'nama'),
      optText(json, 'bahagian'),
      optText(json, 'tarikh'),
      optText(json, 'masa'),
    );
  }
}

export class FalsePositiveImage {
  private constructor(
    /** The recognised user's reference photo, Base64 text. */
    readonly profileImage: string | null,
    /** The photo the terminal captured, Base64 text. */
    readonly falsePositiveImage: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FalsePositiveImage {
    return new FalsePositiveImage(optText(json, 'profile_image'), optText(json, 'false_positive_image'));
  }
}
