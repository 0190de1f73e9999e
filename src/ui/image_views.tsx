// What an image dialog shows while its images come, and when they cannot be had.
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { FAILURE_RED } from '../design/colours';

/** An image dialog's wait: "Loading image ..." under a 60 by 60 spinner. */
export function ImageLoading(): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2 }}>
      <CircularProgress size={60} aria-label="Loading image ..." />
      <Typography>Loading image ...</Typography>
    </Box>
  );
}

/** What an image dialog shows when its images cannot be had: a red error icon, the text, TUTUP. */
export function ImageFailure(props: { text: string; onClose: () => void }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2 }}>
      <ErrorIcon sx={{ fontSize: 60, color: FAILURE_RED }} aria-hidden />
      <Typography role="alert" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {props.text}
      </Typography>
      <Button onClick={props.onClose} sx={{ minWidth: 'min(160px, 100%)', minHeight: 48 }}>
        TUTUP
      </Button>
    </Box>
  );
}
