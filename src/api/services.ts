// The backend client: every backend operation the screens call, as static operations. Failures are
// results (no, an empty or partial list, null) plus a line in the diagnostic log; only the sign-in
// and the attendance list holders (lists.ts) hand failures on.
import type { Config } from '../config';
import type { HttpClient } from '../device/http';
import { log } from '../device/log';
import { getVersionInfo } from '../device/version';
import { decryptText, encryptText } from './cipher';
import { base64Decode, type Field, type FieldValue } from './encoding';
import { asObject, optText, reqText, statusIsTrue, type JsonObject } from './json';
import { FalsePositiveList, PendingImageList } from './lists';
import { readList, type ListRead } from './read_list';
import { FalsePositiveImage, type FalsePositive } from './records/false_positive';
import { Issue } from './records/division';
import { PendingImages, type PendingImage } from './records/pending_images';
import { User } from './records/user';
import { session } from './session';
import { configure, currentConfig, describeFailure, RequestError, send, type Kind } from './transport';

const apiKey = () => currentConfig().apiKey;

/** Enciphers a value that may be missing; a missing one stays missing. */
const cipher = (value: FieldValue): FieldValue =>
  value === null || value === undefined ? value : Services.encrypt(value);

/** An integer as decimal text; anything else cannot be sent. */
const integer = (value: number): string | null => (Number.isInteger(value) ? String(value) : null);

/**
 * A yes/no operation: false for a status code other than 200 (logged "Failed : " + code) and for
 * any failure (logged "Failed : " + description). The field list is built inside so that a
 * cipher or configuration failure counts as a request failure.
 */
async function yesNo(
  endpoint: string,
  kind: Kind,
  fields: () => readonly Field[],
  accept: (answer: JsonObject) => boolean,
): Promise<boolean> {
  try {
    const answer = await send(endpoint, kind, fields());
    if (answer.status !== 200) {
      log(`Failed : ${answer.status}`);
      return false;
    }
    return accept(asObject(answer.json()));
  } catch (error) {
    log(`Failed : ${describeFailure(error)}`);
    return false;
  }
}

/** The last record of `data` (null when empty); on a failure, the one read before it. */
async function lastRecord<T>(
  endpoint: string,
  fields: () => readonly Field[],
  read: (element: JsonObject) => T,
): Promise<T | null> {
  const { list } = await readList({ endpoint, kind: 'form', fields, read });
  return list.at(-1) ?? null;
}

/** The JSON boolean true in `status`: how image_approval and image_disapproval say yes. */
const booleanTrue = (answer: JsonObject) => answer.status === true;

const PLACEHOLDER_DIVISION = 'Sila pilih Bahagian';

export class Services {
  /** Sets the backend and the keys; operations called before this fail as transport failures. */
  static configure(config: Config, http?: HttpClient): void {
    configure(config, http);
  }

  /** The identifier cipher: AES-256-CBC, PKCS#7, configured key and vector, standard Base64. */
  static encrypt(text: string): string {
    const { cipherKey, cipherIv } = currentConfig();
    return encryptText(text, cipherKey, cipherIv);
  }

  /** The inverse of encrypt; throws when the text is not one of its cipher texts. */
  static decrypt(cipherText: string): string {
    const { cipherKey, cipherIv } = currentConfig();
    return decryptText(cipherText, cipherKey, cipherIv);
  }

  static async getVersion(): Promise<string> {
    const version = (await getVersionInfo()).version ?? '';
    session().version = version;
    return version;
  }

  static async getBuild(): Promise<string> {
    const build = (await getVersionInfo()).buildNumber ?? '';
    session().build = build;
    return build;
  }

  /** "Commit ID : " + first 5 + "....." + last 6 characters of the backend's commit, or "". */
  static async getGitInfo(): Promise<string> {
    const { list } = await readList({
      endpoint: 'get_commit_id',
      kind: 'form',
      fields: async () => {
        const version = await Services.getVersion();
        const build = await Services.getBuild();
        return [
          ['api_key', apiKey()],
          ['version', version],
          ['build', build],
        ];
      },
      // Each element's text is kept as it is read, so a later one that fails leaves the last good one.
      read: (element) => {
        const commit = reqText(element, 'commit');
        if (commit.length < 5) throw new RequestError('member commit is shorter than 5 characters');
        const text = `Commit ID : ${commit.slice(0, 5)}.....${commit.slice(-6)}`;
        session().commitId = text;
        return text;
      },
    });
    return list.at(-1) ?? '';
  }

  /** Is this plain identity-card number already registered? */
  static userExists(id: string): Promise<boolean> {
    return yesNo(
      'user_exists',
      'form',
      () => [
        ['api_key', apiKey()],
        ['id', cipher(id)],
      ],
      statusIsTrue,
    );
  }

  /** Search by "id" or "name"; the text is sent in plain. On a failure, the users read before it. */
  static async getUsers(searchType: string, searchText: string): Promise<User[]> {
    return (await Services.searchUsers(searchType, searchText)).list;
  }

  /**
   * The same search, telling a failed one apart from one that found nobody: a refusal finds nobody;
   * a failure (a status other than 200, no answer, an answer that cannot be read) says so.
   */
  static searchUsers(searchType: string, searchText: string): Promise<ListRead<User>> {
    return readList({
      endpoint: 'get_users',
      kind: 'form',
      fields: () => [
        ['api_key', apiKey()],
        ['searchType', searchType],
        ['searchText', searchText],
      ],
      read: (element) => User.fromJson(element),
    });
  }

  /** Creates a user; a missing value in any field sends nothing and answers false. */
  static saveUser(...user: UserArgs): Promise<boolean> {
    return yesNo('save_user', 'form', () => userFields(...user), statusIsTrue);
  }

  /** Changes a user; the fields are those of saveUser. */
  static editUser(...user: UserArgs): Promise<boolean> {
    return yesNo('edit_user', 'form', () => userFields(...user), statusIsTrue);
  }

  /** The placeholder "Sila pilih Bahagian" followed by the divisions; [] when refused. */
  static async getDivisions(): Promise<Issue[]> {
    return (await Services.readDivisions()).list;
  }

  /** The same request, telling a failed one (which a form may ask again) apart from a refusal. */
  static readDivisions(): Promise<ListRead<Issue>> {
    return readList({
      endpoint: 'get_divisions',
      kind: 'form',
      fields: () => [['api_key', apiKey()]],
      read: (element) => Issue.fromJson(element),
      lead: [Issue.fromJson({ id: PLACEHOLDER_DIVISION, name: PLACEHOLDER_DIVISION })],
    });
  }

  /** Both values are sent unchanged (the caller passes cipher texts). */
  static changePassword(id: string, password: string): Promise<boolean> {
    return yesNo(
      'change_password',
      'form',
      () => [
        ['api_key', apiKey()],
        ['id', id],
        ['password', password],
      ],
      statusIsTrue,
    );
  }

  /** The reference image (Base64 text) of a plain identity-card number, or null. */
  static async getCurrentImage(nric: string): Promise<string | null> {
    try {
      const answer = await send('get_image', 'form', [
        ['api_key', apiKey()],
        ['nric', cipher(nric)],
      ]);
      if (answer.status !== 200) {
        log(`Failed : ${answer.status}`);
        return null;
      }
      const obj = asObject(answer.json());
      return statusIsTrue(obj) ? optText(obj, 'image') : null;
    } catch (error) {
      log(`Failed : ${describeFailure(error)}`);
      return null;
    }
  }

  /** The signed-in user's own reference picture as file bytes, or null. */
  static async getProfileImage(): Promise<Uint8Array | null> {
    try {
      const answer = await send('get_image', 'query', [
        ['nric', session().nric],
        ['api_key', apiKey()],
      ]);
      if (answer.status !== 200) {
        log(`Failed${answer.status}`);
        return null;
      }
      const image = reqText(asObject(answer.json()), 'image');
      try {
        return base64Decode(image);
      } catch {
        throw new RequestError('member image is not Base64');
      }
    } catch {
      log('Failed');
      return null;
    }
  }

  /**
   * Submits a new own reference image. The outcome goes to the log as before, and the caller
   * learns whether it was taken: status 200 with `status` "true".
   */
  static async updateImage(image: FieldValue): Promise<boolean> {
    try {
      const answer = await send('update_image', 'form', [
        ['nric', session().nric],
        ['api_key', apiKey()],
        ['image', image],
      ]);
      if (answer.status !== 200) {
        log(`Failed : ${answer.status}`);
        return false;
      }
      const status = asObject(answer.json()).status;
      if (typeof status !== 'string') throw new RequestError('member status is not a text');
      log(`Status : ${status}`);
      return status === 'true';
    } catch (error) {
      log(`Failed : ${describeFailure(error)}`);
      return false;
    }
  }

  /** Asks for the opposite of the current mark: 0 sends not_me "1", anything else "0". */
  static async setNotMe(id: string | null, notMe: number): Promise<boolean> {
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

  static getFalsePositive(tarikh: string): Promise<FalsePositive[]> {
    return new FalsePositiveList().getFalsePositive(tarikh);
  }

  /** The two photos of one false positive (the last element of data), or null. */
  static getFalsePositiveImage(id: string | null): Promise<FalsePositiveImage | null> {
    return lastRecord(
      'get_false_positive_image',
      () => [
        ['api_key', apiKey()],
        ['id', id],
      ],
      (element) => FalsePositiveImage.fromJson(element),
    );
  }

  static getPendingImages(): Promise<PendingImage[]> {
    return new PendingImageList().fetchAll();
  }

  /** The current and the new image of one user (id_fr, sent unchanged), or null. */
  static getVerifyPendingImage(id: string | null): Promise<PendingImages | null> {
    return lastRecord(
      'get_verify_image',
      () => [
        ['api_key', apiKey()],
        ['id', id],
      ],
      (element) => PendingImages.fromJson(element),
    );
  }

  /** Accepts the new image; yes only for the JSON boolean true. The id is enciphered here. */
  static setImageApproval(id: string | null): Promise<boolean> {
    return yesNo(
      'image_approval',
      'query',
      () => {
        // A query request would send a missing value as the bare name, so refuse it here.
        if (id === null || id === undefined) throw new RequestError('field id has no value');
        return [
          ['api_key', apiKey()],
          ['id', cipher(id)],
        ];
      },
      booleanTrue,
    );
  }

  /** Rejects the new image with a reason; yes only for the JSON boolean true. */
  static setImageDisApproval(id: string | null, remark: FieldValue): Promise<boolean> {
    return yesNo(
      'image_disapproval',
      'form',
      () => [
        ['api_key', apiKey()],
        ['id', cipher(id)],
        ['remark', remark],
      ],
      booleanTrue,
    );
  }

  /**
   * The signed-in user's image awaiting approval as Base64 text; "false" when there is none,
   * "Failed" + code for a status code other than 200, "Failed" on any other failure. Not logged.
   */
  static async getPendingImage(): Promise<string> {
    try {
      const answer = await send('get_pendingimage', 'query', [
        ['nric', session().nric],
        ['api_key', apiKey()],
      ]);
      if (answer.status !== 200) return `Failed${answer.status}`;
      return optText(asObject(answer.json()), 'image_pending') ?? 'false';
    } catch {
      return 'Failed';
    }
  }

  /** A helpdesk report; idFr is the reporter's enciphered number. */
  static saveIssue(
    title: FieldValue,
    detail: FieldValue,
    image: FieldValue,
    idFr: FieldValue,
  ): Promise<boolean> {
    return yesNo(
      'save_issue',
      'form',
      () => [
        ['api_key', apiKey()],
        ['title', title],
        ['detail', detail],
        ['image', image],
        ['id_fr', idFr],
      ],
      statusIsTrue,
    );
  }

  /** An anonymous rated feedback; ratings are whole numbers sent as decimal text. */
  static saveFeedback(
    ratingPrecision: number,
    ratingResponseTime: number,
    ratingEasiness: number,
    ratingUI: number,
    commentSuggestion: FieldValue,
  ): Promise<boolean> {
    return yesNo(
      'save_feedback',
      'form',
      () => [
        ['api_key', apiKey()],
        ['ratingPrecision', integer(ratingPrecision)],
        ['ratingResponseTime', integer(ratingResponseTime)],
        ['ratingEasiness', integer(ratingEasiness)],
        ['ratingUI', integer(ratingUI)],
        ['commentSuggestion', commentSuggestion],
      ],
      statusIsTrue,
    );
  }
}

/** id (plain, enciphered here), name, selectedDivision, isAdmin ("true"/"false"), imageData (Base64). */
type UserArgs = [
  id: FieldValue,
  name: FieldValue,
  selectedDivision: FieldValue,
  isAdmin: FieldValue,
  imageData: FieldValue,
];

function userFields(...[id, name, selectedDivision, isAdmin, imageData]: UserArgs): readonly Field[] {
  return [
    ['api_key', apiKey()],
    ['id', cipher(id)],
    ['name', name],
    ['selectedDivision', selectedDivision],
    ['isAdmin', isAdmin],
    ['imageData', imageData],
  ];
}
