// Start-up: read the deployment settings, prepare the backend client, load the session, and show
// the root, whose first screen is always a new login page. The toolkit is not part of this
// download: it is fetched once the login page is drawn (platform/toolkit.tsx).
import { StrictMode, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ConfigError, parseConfig, type Config } from './config';
import { loadSession } from './app/globals';
import { LoginPage } from './features/login/login';
import { LayerContent } from './platform/dialogs';
import { NavigationRoot } from './platform/navigation';
import { NoticeHost } from './platform/notices';
import type { Toolkit } from './platform/root';
import { registerServiceWorker } from './platform/service_worker';
import { LateToolkit } from './platform/toolkit';
import { Services } from './api/services';
import { registerLoaded } from './app/destinations';

// The login page is part of the first download; signing out shows it without a fetch.
registerLoaded('LoginPage', LoginPage);

/**
 * The screens sit in a tree that stays as it is when the toolkit's hosts arrive beside them, so the
 * login page is never drawn anew. `loadToolkit` is how the toolkit is fetched (held in a test).
 */
export function Wadelo(props: { loadToolkit?: () => Promise<Toolkit> }): ReactElement {
  return (
    <NoticeHost>
      <LayerContent>
        <NavigationRoot initial={<LoginPage />} />
      </LayerContent>
      <LateToolkit load={props.loadToolkit} />
    </NoticeHost>
  );
}

/** Why start-up stopped, in words for the page; never holds a setting's value. */
class StartupError extends Error {}

async function readConfig(url: string): Promise<Config> {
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

function showStartupFailure(container: HTMLElement, message: string): void {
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

/** Shows the app in `container`; null when start-up stopped with a message instead. */
export async function start(container: HTMLElement, configUrl = 'config.json'): Promise<Root | null> {
  document.title = 'Wadelo';
  document.documentElement.lang = 'ms';
  let config: Config;
  try {
    config = await readConfig(configUrl);
  } catch (err) {
    const message = err instanceof StartupError ? err.message : 'config.json tidak dapat dibaca.';
    console.error(`Start-up stopped: ${message}`);
    showStartupFailure(container, message);
    return null;
  }
  Services.configure(config);
  await loadSession();
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <Wadelo />
    </StrictMode>,
  );
  return root;
}

if (import.meta.env.MODE !== 'test') {
  const container = document.getElementById('root');
  // The service worker's downloads wait until the login page is on its way, so that they do not
  // slow down the first start.
  void (container ? start(container) : Promise.resolve(null)).finally(registerServiceWorker);
}
