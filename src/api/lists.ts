// The list holders: each made by its caller for one call. The sign-in (user_list.ts) and the
// attendance list hand their failures on to their screens (null for a status code other than 200,
// a rejection for anything else); the other lists answer what they could read.
import { log } from '../device/log';
import { asObject, statusIsTrue } from './json';
import { readList, requestList, type ListRead } from './read_list';
import { Attendance } from './records/attendance';
import { FalsePositive } from './records/false_positive';
import { PendingImage } from './records/pending_images';
import { currentConfig, send } from './transport';

export { UserList } from './user_list';

const apiKey = () => currentConfig().apiKey;

export class AttendanceList {
  /**
   * The events of one day: a list (empty when refused), or null for a status code other than 200.
   * Rejects on a transport failure or a malformed answer.
   */
  async fetchAll(nric: string, tarikh: string): Promise<Attendance[] | null> {
    const answer = await requestList({
      endpoint: 'attendance_list',
      kind: 'query',
      fields: () => [
        ['nric', nric],
        ['tarikh', tarikh],
        ['api_key', apiKey()],
      ],
      read: (element) => Attendance.fromJson(element),
    });
    if (answer.kind === 'failure') throw answer.error;
    if (answer.kind === 'status') {
      log(`Request failed with status: ${answer.status}.`);
      return null;
    }
    return answer.list;
  }

  /** True when stored; false when refused or for a status code other than 200 (not logged). */
  async saveRemark(id: string | null, remark: string): Promise<boolean> {
    const answer = await send('save_remark', 'query', [
      ['id', id],
      ['remark', remark],
      ['api_key', apiKey()],
    ]);
    if (answer.status !== 200) return false;
    return statusIsTrue(asObject(answer.json()));
  }
}

export class FalsePositiveList {
  /** The false positives of one day; on a failure, those read before it. */
  async getFalsePositive(tarikh: string): Promise<FalsePositive[]> {
    return (await this.read(tarikh)).list;
  }

  /**
   * The same request, telling a failed load apart from an empty day: a refusal is an empty day; a
   * failure (a status other than 200, no answer, an answer that cannot be read) says so, with the
   * records read before it.
   */
  read(tarikh: string): Promise<ListRead<FalsePositive>> {
    return readList({
      endpoint: 'get_false_positive',
      kind: 'form',
      fields: () => [
        ['api_key', apiKey()],
        ['tarikh', tarikh],
      ],
      read: (element) => FalsePositive.fromJson(element),
    });
  }
}

export class PendingImageList {
  /** The pending changes; on a failure, those read before it. */
  async fetchAll(): Promise<PendingImage[]> {
    return (await this.read()).list;
  }

  /**
   * The same request, telling a failed load apart from an empty list. Its failures are logged as
   * "Failed" and the status code, or "Failed".
   */
  read(): Promise<ListRead<PendingImage>> {
    return readList(
      {
        endpoint: 'pending_images',
        kind: 'query',
        fields: () => [['api_key', apiKey()]],
        read: (element) => PendingImage.fromJson(element),
      },
      { status: (code) => `Failed${code}`, failure: () => 'Failed' },
    );
  }
}
