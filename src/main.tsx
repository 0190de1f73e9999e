// Start-up: read the deployment settings, prepare the backend client, load the session, hand the
// screen table to the navigation, and show the root, whose first screen is always a new login page.
// The built page holds the login page already drawn (app/prerender.tsx): it is hydrated, not drawn
// anew, and the app takes the form over from the page's early listener as it does.
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { configure } from './api/transport';
import { registerScreens } from './shell/destinations';
import { loadSession } from './shell/globals';
import { screens } from './app/screens';
import { readConfig, showStartupFailure, StartupError } from './app/startup';
import { appRoot } from './app/wadelo';
import type { Config } from './config';
import { claimPage, earlyConfig } from './first-screen/early_press';
import { registerServiceWorker } from './device/service_worker';

registerScreens(screens);

/** Shows the app in `container`; null when start-up stopped with a message instead. */
export async function start(container: HTMLElement, configUrl = 'config.json'): Promise<Root | null> {
  document.title = 'Wadelo';
  document.documentElement.lang = 'ms';
  let config: Config;
  try {
    // The page's early listener has asked for the page's own settings already.
    config = await readConfig(configUrl, configUrl === 'config.json' ? earlyConfig() : undefined);
  } catch (err) {
    const message = err instanceof StartupError ? err.message : 'config.json tidak dapat dibaca.';
    console.error(`Start-up stopped: ${message}`);
    showStartupFailure(container, message);
    return null;
  }
  configure(config);
  await loadSession();
  claimPage();
  if (container.firstElementChild !== null) return hydrateRoot(container, appRoot());
  const root = createRoot(container);
  root.render(appRoot());
  return root;
}

if (import.meta.env.MODE !== 'test') {
  const container = document.getElementById('root');
  // The service worker's downloads wait until the login page is on its way, so that they do not
  // slow down the first start.
  void (container ? start(container) : Promise.resolve(null)).finally(registerServiceWorker);
}
