// Start-up's reading of the deployment settings, and the page it shows when they cannot be used.
import { ConfigError, parseConfig, type Config } from '../config';
import type { ConfigAnswer } from '../first-screen/early_press';

/** Why start-up stopped, in words for the page; never holds a setting's value. */
export class StartupError extends Error {}

/** config.json asked for from the network (the preload of index.html, where there is one). */
export function askConfig(url: string): Promise<ConfigAnswer> {
  // Chromium hands a preload to the first matching fetch, this one's cache mode notwithstanding.
  return fetch(url, { cache: 'no-store' }).then((res) =>
    res.text().then((text) => ({ status: res.status, text })),
  );
}

/** The settings of config.json at `url`, or of its answer already asked for (`asked`). */
export async function readConfig(url: string, asked?: Promise<ConfigAnswer>): Promise<Config> {
  let answer: ConfigAnswer;
  try {
    answer = await (asked ?? askConfig(url));
  } catch {
    throw new StartupError('config.json tidak dapat dibaca (config.json could not be read).');
  }
  if (answer.status < 200 || answer.status > 299) {
    throw new StartupError(
      `config.json tidak dapat dibaca (config.json could not be read: status ${answer.status}).`,
    );
  }
  let raw: unknown;
  try {
    raw = JSON.parse(answer.text);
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
