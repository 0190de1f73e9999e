// The cropper screen, opened over everything for one photo. Its view and the crop library are
// fetched when it is first opened, so neither is in the first download nor in screens that never
// crop.
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { useDialogs } from './dialogs';
import { DARK_SURFACE } from '../design/theme';

export const CROPPER_TITLE = 'Crop Image';

type ViewModule = typeof import('./cropper_view');
let viewModule: Promise<ViewModule> | null = null;

function loadView(): Promise<ViewModule> {
  viewModule ??= import('./cropper_view').catch((err: unknown) => {
    viewModule = null; // a later opening tries again
    throw err;
  });
  return viewModule;
}

interface CropperProps {
  file: Blob;
  onCancel: () => void;
  onCropped: (blob: Blob) => void;
}

function CropperLoader(props: CropperProps): ReactElement {
  const [view, setView] = useState<ViewModule | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    loadView().then(
      (m) => {
        if (live) setView(m);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  if (view !== null) return <view.CropperView {...props} title={CROPPER_TITLE} />;
  return (
    <Box
      {...DARK_SURFACE}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#212121', color: '#fff' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
        <IconButton aria-label="Cancel" onClick={props.onCancel} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
        <Typography component="h2" variant="h6">
          {CROPPER_TITLE}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        {failed ? (
          <>
            <Typography role="alert">The cropper could not be loaded. Check the connection.</Typography>
            <Button variant="outlined" sx={{ color: '#fff', borderColor: '#fff' }} onClick={props.onCancel}>
              Cancel
            </Button>
          </>
        ) : (
          <CircularProgress aria-label="Loading the cropper" sx={{ color: '#fff' }} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Returns a function that shows the cropper screen titled "Crop Image" over everything for the
 * file, and resolves to the cropped JPEG (quality 100, full resolution of the crop) or null when
 * the user cancels (its cancel control, Escape or the back button).
 */
export function useCropper(): (file: Blob) => Promise<Blob | null> {
  const dialogs = useDialogs();
  return useCallback(
    (file: Blob) =>
      new Promise<Blob | null>((resolve) => {
        let settled = false;
        const settle = (blob: Blob | null) => {
          if (settled) return;
          settled = true;
          resolve(blob);
        };
        dialogs.show(
          (handle) => (
            <CropperLoader
              file={file}
              onCancel={() => handle.close()}
              onCropped={(blob) => {
                settle(blob);
                handle.close();
              }}
            />
          ),
          // The cropper's texts are English, as the platform's own cropper is.
          { fullScreen: true, label: CROPPER_TITLE, lang: 'en', onClosed: () => settle(null) },
        );
      }),
    [dialogs],
  );
}
