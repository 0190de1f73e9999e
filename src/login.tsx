// The login page: title bar, the login form and, pinned to the bottom, the version caption.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactElement } from 'react';
import { Services } from './services/services';
import { LoginWidget } from './widget/login';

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
  const version = await Services.getVersion();
  const build = await Services.getBuild();
  const commit = await Services.getGitInfo();
  return { version, build, commit };
}

export function LoginPage(): ReactElement {
  const [caption, setCaption] = useState<Caption>({ version: '', build: '', commit: '' });

  useEffect(() => {
    let live = true;
    _getVersion().then(
      (c) => {
        if (live) setCaption(c);
      },
      () => {
        // the caption stays empty
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        // Clear of a notch or a rounded corner.
        sx={{
          flexShrink: 0,
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Toolbar>
          <Typography variant="h6" component="div">
            Wadelo
          </Typography>
        </Toolbar>
      </AppBar>
      {/* One scrolling column: the caption sits at the bottom, and follows the form when the
          keyboard leaves too little room. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <LoginWidget />
          <Typography
            data-testid="login-caption"
            variant="body2"
            component="p"
            sx={{
              mt: 'auto',
              pt: 3,
              pb: 'calc(8px + env(safe-area-inset-bottom))',
              px: 2,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              color: 'text.secondary',
            }}
          >
            {loginCaption(caption.version, caption.build, caption.commit)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
