// The report-issue page of the helpdesk hub. Its body is still to come; a hub page brings its own
// bottom bar.
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { BottomNavagationBarWidget } from './bottom';

export function HelpdeskWidget(): ReactElement {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1 }} />
      <BottomNavagationBarWidget selectedIndex={2} />
    </Box>
  );
}
