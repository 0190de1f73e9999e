// The sign-in's list holder: part of the first download, with the one record it reads.
import { log } from '../device/log';
import { asObject, statusIsTrue } from './json';
import { User } from './records/user';
import { currentConfig, send } from './transport';

export class UserList {
  /** The status code of the sign-in's answer, once it has come (0 before). */
  status = 0;

  /**
   * Signs in with enciphered number and password: one user on success, an empty list when
   * refused, null for a status code other than 200 (which `status` then tells). Rejects on a
   * transport failure or a malformed answer.
   */
  async fetchAll(nric: string, password: string, deviceId: string): Promise<User[] | null> {
    const answer = await send('login', 'query', [
      ['nric', nric],
      ['password', password],
      ['api_key', currentConfig().apiKey],
      ['device_id', deviceId],
    ]);
    this.status = answer.status;
    if (answer.status !== 200) {
      log(`Request failed with status: ${answer.status}.`);
      return null;
    }
    const obj = asObject(answer.json());
    return statusIsTrue(obj) ? [User.fromJson(obj)] : [];
  }
}
