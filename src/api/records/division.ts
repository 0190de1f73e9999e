// A division (the record is named Issue, but it is a division), as offered by the division choosers
// of the user forms.
import { optText, type JsonObject } from '../json';

export class Issue {
  private constructor(
    /** Sent by the user forms as selectedDivision. */
    readonly id: string | null,
    readonly name: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Issue {
    return new Issue(optText(json, 'id'), optText(json, 'name'));
  }
}
