// Process-wide session values. Five have stored copies, used only to pre-fill the login form.
import { shareSession } from '../api/session';
import { isoDay } from '../lib/day';
import { getString, setString } from '../device/prefs';

const today = () => isoDay(new Date());

export const globals = {
  /** Cipher text of the identity-card number as typed at login. */
  nric: '',
  /** Cipher text of the password as typed at login (or of the new one after a change). */
  password: '',
  name: '',
  division: '',
  /** "1" marks an administrator; compared as text. */
  isAdmin: '',
  /** Day shown on the attendance list, yyyy-MM-dd. */
  tarikh: today(),
  /** Day shown on the false positive screen, yyyy-MM-dd. */
  tarikhFalsePositive: today(),
  version: '',
  build: '',
  commitId: '',
};

// The backend client reads the signed-in number from here and writes the version texts here.
shareSession(globals);

const read = async (key: string) => (await getString(key)) ?? '';

export const getNric = () => read('nric');
export const getName = () => read('name');
export const getIsAdmin = () => read('isAdmin');
export const getPassword = () => read('password');
export const getDivision = () => read('division');

/** Loads the stored copies into memory; start-up awaits this before anything reads them. */
export async function loadSession(): Promise<void> {
  globals.nric = await getNric();
  globals.name = await getName();
  globals.isAdmin = await getIsAdmin();
  globals.password = await getPassword();
  globals.division = await getDivision();
}

/**
 * Saves a signed-in user: memory first (the home shell reads it at once), then the store, both in
 * the order name, division, isAdmin, nric, password. The store is written only once the caller's
 * task has gone on (the sign-in starts the day's request first). Five empty texts clear the
 * session. A failed store write is not reported; the in-memory values stay in force.
 */
export async function saveData(
  name: string,
  division: string,
  nric: string,
  password: string,
  isAdmin: string,
): Promise<void> {
  globals.name = name;
  globals.division = division;
  globals.isAdmin = isAdmin;
  globals.nric = nric;
  globals.password = password;
  await Promise.resolve();
  try {
    await setString('name', name);
    await setString('division', division);
    await setString('isAdmin', isAdmin);
    await setString('nric', nric);
    await setString('password', password);
  } catch {
    // nothing to tell: memory holds the session for this run
  }
}

/**
 * After a password change: the new password's cipher text becomes the session value, in memory
 * and in the store. A failed store write is not reported; memory holds it for this run.
 */
export async function savePassword(password: string): Promise<void> {
  globals.password = password;
  try {
    await setString('password', password);
  } catch {
    // nothing to tell: the next sign-in stores it again
  }
}
