/*
 * Checks that the session lives in two places, the in-memory globals and the device's stored
 * preferences, and that saving, loading and clearing keep them in step.
 */
import { describe, expect, it } from 'vitest';
import {
  getDivision,
  getIsAdmin,
  getName,
  getNric,
  getPassword,
  globals,
  loadSession,
  saveData,
} from './globals';
import { clearAll, getString } from '../device/prefs';

describe('session store', () => {
  it('reads never-stored keys as empty texts', async () => {
    await clearAll();
    expect([
      await getNric(),
      await getName(),
      await getIsAdmin(),
      await getPassword(),
      await getDivision(),
    ]).toEqual(['', '', '', '', '']);
  });

  it('sets memory before the store finishes, stores the five keys, and clears with empty texts', async () => {
    await clearAll();
    // Deliberately not awaited: the check below passes only if saveData fills globals before it
    // first yields.
    const saving = saveData('Aminah', 'Bahagian Kewangan', 'NRIC==', 'PASS==', '1');
    // the home shell opens without waiting for the store
    expect([globals.name, globals.division, globals.nric, globals.password, globals.isAdmin]).toEqual([
      'Aminah',
      'Bahagian Kewangan',
      'NRIC==',
      'PASS==',
      '1',
    ]);
    await saving;
    expect(await getString('nric')).toBe('NRIC==');
    expect(await getPassword()).toBe('PASS==');
    // Blanks the copy in memory, so the name can come back only from the store.
    globals.name = '';
    await loadSession();
    expect(globals.name).toBe('Aminah');

    // Signing out is stored as empty texts, and loading must then overwrite the old values.
    await saveData('', '', '', '', '');
    await loadSession();
    expect([globals.name, globals.division, globals.nric, globals.password, globals.isAdmin]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });
});
