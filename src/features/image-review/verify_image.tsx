// The administrators' screen for new reference images: the list of users whose new image waits,
// under its heading, with the comparison and decision dialogs of the shared list.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { ReactElement } from 'react';
import { ScreenHeading } from '../../shell/screen_heading';
import { ScreenFrame } from '../../shell/frame';
import { useFirstLoad } from '../../shell/destinations';
import { PendingImageReview } from './pending_review';

export function VerifyImageWidget(): ReactElement {
  // The list's first request, started as the move to this screen began.
  const started = useFirstLoad('VerifyImageWidget');
  return (
    <ScreenFrame title="Wadelo" selectedIndex={2}>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <ScreenHeading sx={{ fontWeight: 300, fontSize: '1.25rem', fontFamily: 'Roboto, sans-serif' }}>
          Pengesahan Imej Baru
        </ScreenHeading>
      </Box>
      <Divider />
      <PendingImageReview first={() => started()?.answer} />
    </ScreenFrame>
  );
}
