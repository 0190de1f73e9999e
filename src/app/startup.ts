// Start-up's reading of the deployment settings, and the page it shows when they cannot be used.
import { ConfigError, parseConfig, type Config } from '../config';

/** Why start-up stopped, in words for the page; never holds a setting's value. */
export class StartupError extends Error {}

export async function readConfig(url: string): Promise<Config> {
  let res: Response;
  try {
    // Picks up the answer index.html asked for while the code downloaded (Chromium hands a
    // preload to the first matching fetch, this one's cache mode notwithstanding).
    res = await fetch(url, { cache: 'no-store' });
  } catch {
    throw new StartupError('config.json tidak dapat dibaca (config.json could not be read).');
  }
  if (!res.ok) {
    throw new StartupError(
      `config.json tidak dapat dibaca (config.json could not be read: status ${res.status}).`,
    );
  }
  let raw: unknown;
  try {
    raw = await res.json();
  } catch {
    throw new StartupError('config.json bukan JSON yang sah (config.json is not valid JSON).');
  }
  try {
    return parseConfig(raw);
  } catch (err) {
    if (err instanceof ConfigError) {
      throw new StartupError(`Tetapan "${err.setting}" dalam config.json tidak sah (${err.message}).`);
    }
    throw err;
  }
}

export function showStartupFailure(container: HTMLElement, message: string): void {
  container.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'font-family: Roboto, Helvetica, Arial, sans-serif; padding: 24px; color: #b71c1c; line-height: 1.5';
  const title = document.createElement('h1');
  title.textContent = 'Wadelo tidak dapat dimulakan';
  title.style.cssText = 'font-size: 20px; margin: 0 0 12px';
  const body = document.createElement('p');
  body.textContent = message;
  body.style.margin = '0';
  box.append(title, body);
  container.append(box);
}
