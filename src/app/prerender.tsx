// The login page as the app's first render draws it, as HTML: the build writes it into index.html
// (prerender_plugin.ts), so that the form is on screen before any script has run, and start-up
// then hydrates it (the same tree, from appRoot) rather than drawing it anew.
import { renderToString } from 'react-dom/server';
import { registerScreens } from '../shell/destinations';
import { screens } from './screens';
import { appRoot } from './wadelo';

export function prerenderLoginPage(): string {
  registerScreens(screens);
  return renderToString(appRoot());
}
