/*
 * Checks how the deployment settings are read: a complete set comes back as it went in, and each
 * faulty one is refused by an error that names the setting but keeps its value out. Each bad case
 * is the good set with one setting changed, so only that setting can be the cause.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig } from './config';

const good = {
  backendHost: '',
  apiKey: 'A'.repeat(64),
  cipherKey: 'k'.repeat(32),
  cipherIv: 'v'.repeat(16),
};

describe('parseConfig', () => {
  it('accepts a complete set of settings, with and without a trusted certificate', () => {
    expect(parseConfig(good)).toEqual(good);
    const pem = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
    expect(parseConfig({ ...good, backendHost: 'api.example.my', trustedCertificate: pem })).toEqual({
      ...good,
      backendHost: 'api.example.my',
      trustedCertificate: pem,
    });
  });

  // Among the cases, 32 times é has the right number of characters but takes 64 bytes in UTF-8, so
  // it is the byte count that refuses it.
  it.each([
    ['apiKey', { apiKey: undefined }],
    ['apiKey', { apiKey: 'a'.repeat(64) }],
    ['apiKey', { apiKey: 'A'.repeat(63) }],
    ['cipherKey', { cipherKey: 'k'.repeat(31) }],
    ['cipherKey', { cipherKey: 'é'.repeat(32) }],
    ['cipherIv', { cipherIv: 16 }],
    ['backendHost', { backendHost: 'https://host/path' }],
    ['backendHost', { backendHost: undefined }],
    ['trustedCertificate', { trustedCertificate: 'not a certificate' }],
  ])('refuses a bad %s and names it without its value', (setting, change) => {
    const raw = { ...good, ...change } as Record<string, unknown>;
    // Undefined stands for a setting left out; its key is removed, as JSON cannot hold undefined.
    for (const k of Object.keys(raw)) if (raw[k] === undefined) delete raw[k];
    let err: unknown;
    try {
      parseConfig(raw);
    } catch (e) {
      err = e;
    }
    // This also fails when nothing was thrown, since err is then still undefined.
    expect(err).toBeInstanceOf(ConfigError);
    const message = (err as Error).message;
    expect(message).toContain(`"${setting}"`);
    for (const v of Object.values(change)) if (typeof v === 'string') expect(message).not.toContain(v);
  });

  it('refuses a document that is not an object', () => {
    expect(() => parseConfig([])).toThrow(ConfigError);
    expect(() => parseConfig(null)).toThrow(ConfigError);
  });
});
