// The attendance operations beside the day's list and the remark (the list holders, lists.ts):
// disputing a record, and the administrators' false positives with their photos.
import { log } from '../device/log';
import { FalsePositiveList } from './lists';
import { apiKey, lastRecord } from './operations';
import { FalsePositiveImage, type FalsePositive } from './records/false_positive';
import { describeFailure, send } from './transport';

/** Asks for the opposite of the current mark: 0 sends not_me "1", anything else "0". */
export async function setNotMe(id: string | null, notMe: number): Promise<boolean> {
  try {
    const answer = await send('notme', 'form', [
      ['api_key', apiKey()],
      ['id', id],
      ['not_me', notMe === 0 ? '1' : '0'],
    ]);
    if (answer.status !== 200) {
      log(`Failed : ${answer.status}`);
      return false;
    }
    answer.json(); // only a readable JSON body is asked for
    return true;
  } catch (error) {
    log(`Failed : ${describeFailure(error)}`);
    return false;
  }
}

export function getFalsePositive(tarikh: string): Promise<FalsePositive[]> {
  return new FalsePositiveList().getFalsePositive(tarikh);
}

/** The two photos of one false positive (the last element of data), or null. */
export function getFalsePositiveImage(id: string | null): Promise<FalsePositiveImage | null> {
  return lastRecord(
    'get_false_positive_image',
    () => [
      ['api_key', apiKey()],
      ['id', id],
    ],
    (element) => FalsePositiveImage.fromJson(element),
  );
}
