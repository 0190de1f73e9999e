// The account operations: looking up, searching, creating and editing users, the division list,
// the change of password, and reading and sending a reference image (the about caption's are in
// about_services.ts).
import { log } from '../device/log';
import { base64Decode, type Field, type FieldValue } from './encoding';
import { asObject, optText, reqText, statusIsTrue } from './json';
import { apiKey, cipher, yesNo } from './operations';
import { readList, type ListRead } from './read_list';
import { Division } from './records/division';
import { User } from './records/user';
import { session } from './session';
import { describeFailure, RequestError, send } from './transport';

const PLACEHOLDER_DIVISION = 'Sila pilih Bahagian';

/** Is this plain identity-card number already registered? */
export function userExists(id: string): Promise<boolean> {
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
export async function getUsers(searchType: string, searchText: string): Promise<User[]> {
  return (await searchUsers(searchType, searchText)).list;
}

/**
 * The same search, telling a failed one apart from one that found nobody: a refusal finds nobody;
 * a failure (a status other than 200, no answer, an answer that cannot be read) says so.
 */
export function searchUsers(searchType: string, searchText: string): Promise<ListRead<User>> {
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
export function saveUser(...user: UserArgs): Promise<boolean> {
  return yesNo('save_user', 'form', () => userFields(...user), statusIsTrue);
}

/** Changes a user; the fields are those of saveUser. */
export function editUser(...user: UserArgs): Promise<boolean> {
  return yesNo('edit_user', 'form', () => userFields(...user), statusIsTrue);
}

/** The placeholder "Sila pilih Bahagian" followed by the divisions; [] when refused. */
export async function getDivisions(): Promise<Division[]> {
  return (await readDivisions()).list;
}

/** The same request, telling a failed one (which a form may ask again) apart from a refusal. */
export function readDivisions(): Promise<ListRead<Division>> {
  return readList({
    endpoint: 'get_divisions',
    kind: 'form',
    fields: () => [['api_key', apiKey()]],
    read: (element) => Division.fromJson(element),
    lead: [Division.fromJson({ id: PLACEHOLDER_DIVISION, name: PLACEHOLDER_DIVISION })],
  });
}

/** Both values are sent unchanged (the caller passes cipher texts). */
export function changePassword(id: string, password: string): Promise<boolean> {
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
export async function getCurrentImage(nric: string): Promise<string | null> {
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
export async function getProfileImage(): Promise<Uint8Array | null> {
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
export async function updateImage(image: FieldValue): Promise<boolean> {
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
