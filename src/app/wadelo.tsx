// The application's root: the screens, whose first is always a new login page, with the notices
// and dialog layer around them. The toolkit is not part of the first download: it is fetched once
// the login page is drawn (ui/toolkit.tsx).
import { StrictMode, type ReactElement } from 'react';
import { LayerContent } from '../ui/dialogs';
import { NavigationRoot } from '../shell/navigation';
import { NoticeHost } from '../ui/notices';
import type { Toolkit } from '../ui/root';
import { LateToolkit } from '../ui/toolkit';
import { screen } from '../shell/destinations';

/**
 * The screens sit in a tree that stays as it is when the toolkit's hosts arrive beside them, so the
 * login page is never drawn anew. `loadToolkit` is how the toolkit is fetched (held in a test).
 */
export function Wadelo(props: { loadToolkit?: () => Promise<Toolkit> }): ReactElement {
  return (
    <NoticeHost>
      <LayerContent>
        <NavigationRoot initial={screen('LoginPage')} />
      </LayerContent>
      <LateToolkit load={props.loadToolkit} />
    </NoticeHost>
  );
}

/** The app's root element, as start-up draws it and the build draws the login page ahead (prerender.tsx). */
export function appRoot(): ReactElement {
  return (
    <StrictMode>
      <Wadelo />
    </StrictMode>
  );
}
