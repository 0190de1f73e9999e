// The search user page of the two hubs. Its body is still to come; a hub page brings its own
// bottom bar.
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { BottomNavagationBarWidget } from './bottom';
import type { ScreenProps } from './screens';

export function SearchUserWidget(_props: ScreenProps['SearchUserWidget']): ReactElement {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1 }} />
      <BottomNavagationBarWidget selectedIndex={2} />
    </Box>
  );
}
