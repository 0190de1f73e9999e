// A user whose new reference image awaits an administrator's decision, and the two images of one
// such change.
import { optText, type JsonObject } from '../json';

export class PendingImage {
  private constructor(
    /** id_fr: sent unchanged for the images, enciphered to approve or reject. */
    readonly id: string | null,
    readonly name: string | null,
    readonly division: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PendingImage {
    return new PendingImage(optText(json, 'id_fr'), optText(json, 'nama'), optText(json, 'bahagian'));
  }
}

export class PendingImages {
  private constructor(
    /** The current reference image, Base64 text. */
    readonly image: string | null,
    /** The newly submitted image, Base64 text. */
    readonly imagePending: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PendingImages {
    return new PendingImages(optText(json, 'image'), optText(json, 'image_pending'));
  }
}
