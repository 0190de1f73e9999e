// The user record of the sign-in and of the user search, and the sign-in request.
import { asObject, optText, statusIsTrue, type JsonObject } from '../json';
import { currentConfig, send } from '../transport';
import { log } from '../../platform/log';

export class User {
  private constructor(
    readonly name: string | null,
    readonly division: string | null,
    /** "1" means administrator. */
    readonly isAdmin: string | null,
    /** Identity-card number. */
    readonly id: string | null,
  ) {
    Object.freeze(this);
  }

  /** Reads members nama, bahagian, is_admin, id; throws when one is not a text. */
  static fromJson(json: JsonObject): User {
    return new User(
      optText(json, 'nama'),
      optText(json, 'bahagian'),
      optText(json, 'is_admin'),
      optText(json, 'id'),
    );
  }
}

export class UserList {
  /**
   * Signs in with enciphered number and password: one user on success, an empty list when
   * refused, null for a status code other than 200. Rejects on a transport failure or a
   * malformed answer.
   */
  async fetchAll(nric: string, password: string, deviceId: string): Promise<User[] | null> {
    const answer = await send('login', 'query', [
      ['nric', nric],
      ['password', password],
      ['api_key', currentConfig().apiKey],
      ['device_id', deviceId],
    ]);
    if (answer.status !== 200) {
      log(`Request failed with status: ${answer.status}.`);
      return null;
    }
    const obj = asObject(answer.json());
    return statusIsTrue(obj) ? [User.fromJson(obj)] : [];
  }
}
