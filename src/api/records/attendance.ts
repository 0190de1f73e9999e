// Attendance events of the signed-in user, and the two requests of the attendance list. These two
// hand failures on to the screen, which shows its error view.
import { asObject, dataElements, optText, statusIsTrue, type JsonObject } from '../json';
import { currentConfig, RequestError, send } from '../transport';
import { log } from '../../platform/log';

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

export class AttendanceList {
  /**
   * The events of one day: a list (empty when refused), or null for a status code other than 200.
   * Rejects on a transport failure or a malformed answer.
   */
  async fetchAll(nric: string, tarikh: string): Promise<Attendance[] | null> {
    const answer = await send('attendance_list', 'query', [
      ['nric', nric],
      ['tarikh', tarikh],
      ['api_key', currentConfig().apiKey],
    ]);
    if (answer.status !== 200) {
      log(`Request failed with status: ${answer.status}.`);
      return null;
    }
    const obj = asObject(answer.json());
    if (!statusIsTrue(obj)) return [];
    return Array.from(dataElements(obj), (element) => Attendance.fromJson(element));
  }

  /** True when stored; false when refused or for a status code other than 200 (not logged). */
  async saveRemark(id: string | null, remark: string): Promise<boolean> {
    const answer = await send('save_remark', 'query', [
      ['id', id],
      ['remark', remark],
      ['api_key', currentConfig().apiKey],
    ]);
    if (answer.status !== 200) return false;
    return statusIsTrue(asObject(answer.json()));
  }
}
