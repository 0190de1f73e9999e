// An attendance event of the signed-in user: what a terminal recorded, with its photo.
import { optText, type JsonObject } from '../json';
import { RequestError } from '../transport';

export class Attendance {
  private constructor(
    readonly id: string | null,
    /** yyyy-MM-dd */
    readonly tarikh: string | null,
    /** HH:mm:ss */
    readonly masa: string | null,
    readonly remark: string | null,
    /** The captured photo as Base64 text. */
    readonly image: string | null,
    /** 1 when the user marked the event as not being them, else 0. */
    readonly notMe: number,
  ) {
    Object.freeze(this);
  }

  /** `not_me` must be a text holding a decimal integer; anything else fails. */
  static fromJson(json: JsonObject): Attendance {
    const notMe = optText(json, 'not_me');
    if (notMe === null || !/^[+-]?[0-9]{1,15}$/.test(notMe)) {
      throw new RequestError('member not_me is not a text holding an integer');
    }
    return new Attendance(
      optText(json, 'id'),
      optText(json, 'tarikh'),
      optText(json, 'masa'),
      optText(json, 'remark'),
      optText(json, 'image'),
      Number.parseInt(notMe, 10),
    );
  }
}
