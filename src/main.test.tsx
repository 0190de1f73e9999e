/*
 * Runs start in a real page, with the settings passed as a data URL in place of config.json. Bad
 * settings must end in null, an alert in the container and one console error; good ones must reach
 * the login page. Importing main does not start the app by itself, because its automatic start is
 * skipped in test mode.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { start } from './main';

/**
 * The failing cases copy this and spoil one field; JSON.stringify drops a key set to undefined,
 * which makes it missing.
 */
const good = {
  backendHost: '',
  apiKey: 'A1'.repeat(32),
  cipherKey: '0123456789abcdef0123456789abcdef',
  cipherIv: 'fedcba9876543210',
};
const asUrl = (text: string) => 'data:application/json,' + encodeURIComponent(text);

let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
});
// Restoring the mocks gives console.error back to the next test.
afterEach(() => {
  container.remove();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  test.each([
    ['a missing setting', JSON.stringify({ ...good, apiKey: undefined }), 'apiKey'],
    ['a malformed setting', JSON.stringify({ ...good, cipherKey: 'SECRET-VALUE-XYZ' }), 'cipherKey'],
    [
      'a malformed trusted certificate',
      JSON.stringify({ ...good, trustedCertificate: 'SECRET-PEM' }),
      'trustedCertificate',
    ],
    ['a file that is not JSON', '{"apiKey": SECRET', 'config.json'],
  ])('%s stops with a message that names it, never its value', async (_, text, setting) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await start(container, asUrl(text))).toBeNull();
    const alert = page.elementLocator(container).getByRole('alert');
    await expect.element(alert).toHaveTextContent('Wadelo tidak dapat dimulakan');
    expect(alert.element().textContent).toContain(setting);
    // The malformed inputs carry the word SECRET, so finding it here would mean the message quotes
    // the file's content.
    expect(alert.element().textContent).not.toContain('SECRET');
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0]?.[0])).toContain(setting);
  });

  test('an unreadable config.json stops start-up', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Browsers refuse to fetch from port 1, so the read fails without a server.
    expect(await start(container, 'http://127.0.0.1:1/config.json')).toBeNull();
    await expect
      .element(page.elementLocator(container).getByRole('alert'))
      .toHaveTextContent('config.json tidak dapat dibaca');
    expect(error).toHaveBeenCalledOnce();
  });

  test('good settings show the login page, titled by its heading, in Malay', async () => {
    const root = await start(container, asUrl(JSON.stringify(good)));
    expect(root).not.toBeNull();
    await expect.element(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
    // Polled because start first sets the title to plain 'Wadelo' and the page's own title comes
    // later.
    await expect.poll(() => document.title).toBe('Log Masuk – Wadelo');
    expect(document.documentElement.lang).toBe('ms');
    // Removing the container does not unmount React, so the root is ended here.
    root?.unmount();
  });
});
