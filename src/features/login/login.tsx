// The login page: title bar, the login form and, pinned to the bottom, the version caption. The
// first screen, drawn before the toolkit has arrived: plain elements (first-screen/plain.tsx) styled by the
// first screen's sheet, which the build makes from the theme.
import { useEffect, useState, type ReactElement } from 'react';
import { TitleBar } from '../../first-screen/plain';
import { afterFrame } from '../../ui/toolkit';
import { LoginWidget } from './login_form';

export function loginCaption(version: string, build: string, commit: string): string {
  return (
    'Aplikasi Sokongan kepada \nVesmira\n(Wadelo) Versi ' + version + ' Build ' + build + '\n' + commit + '\n'
  );
}

interface Caption {
  version: string;
  build: string;
  commit: string;
}

/**
 * Version name, build number, then the backend's commit text, one after the other; a failure
 * stops the steps and the caption keeps its empty values.
 */
async function _getVersion(): Promise<Caption> {
  // Fetched once the form is on screen: the first download holds what the form needs.
  const { getBuild, getGitInfo, getVersion } = await import('../../api/about_services');
  const version = await getVersion();
  const build = await getBuild();
  const commit = await getGitInfo();
  return { version, build, commit };
}

export function LoginPage(): ReactElement {
  const [caption, setCaption] = useState<Caption>({ version: '', build: '', commit: '' });

  useEffect(() => {
    let live = true;
    // Once the form is on screen: the form does not wait for its caption.
    const cancel = afterFrame(() =>
      _getVersion().then(
        (c) => {
          if (live) setCaption(c);
        },
        () => {
          // the caption stays empty
        },
      ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, []);

  return (
    <div className="wl-page">
      {/* Clear of a notch or a rounded corner. */}
      <TitleBar safeArea />
      {/* One scrolling column: the caption sits at the bottom, and follows the form when the
          keyboard leaves too little room. */}
      <main className="wl-main">
        <div className="wl-column">
          <LoginWidget />
          <p data-testid="login-caption" className="wl-caption">
            {loginCaption(caption.version, caption.build, caption.commit)}
          </p>
        </div>
      </main>
    </div>
  );
}
