// The user record of the sign-in and of the user search.
import { optText, type JsonObject } from '../json';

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
