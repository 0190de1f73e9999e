// Start-up: read the deployment settings, prepare the backend client, load the session, hand the
// screen table to the navigation, and show the root, whose first screen is always a new login page.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Services } from './api/services';
import { registerScreens } from './shell/destinations';
import { loadSession } from './shell/globals';
import { screens } from './app/screens';
import { readConfig, showStartupFailure, StartupError } from './app/startup';
import { Wadelo } from './app/wadelo';
import type { Config } from './config';
import { registerServiceWorker } from './device/service_worker';

registerScreens(screens);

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
