// The login page's message dialog ("Mesej" with OK), drawn with the toolkit: fetched with it, after
// the login page is on screen.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactElement } from 'react';

export function MessageDialog(props: { message: string; onOk: () => void }): ReactElement {
  return (
    <>
      <DialogTitle>Mesej</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {props.message + '\nSila tekan butang OK.'}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onOk}>OK</Button>
      </DialogActions>
    </>
  );
}
