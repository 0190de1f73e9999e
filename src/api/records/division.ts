// A division (the record is named Division, but it is a division), as offered by the division choosers
// of the user forms.
import { optText, type JsonObject } from '../json';

export class Division {
  private constructor(
    /** Sent by the user forms as selectedDivision. */
    readonly id: string | null,
    readonly name: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Division {
    return new Division(optText(json, 'id'), optText(json, 'name'));
  }
}
