// The "SIMPAN" of the forms: in the main colour when the form is complete, grey otherwise, and still
// pressable then (the form checks again and says why). While its save is under way it is disabled
// with a small spinner, so one press sends one request.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement } from 'react';
import { INCOMPLETE_GREY, QUIET_GREY } from '../design/colours';

export function SaveButton(props: {
  complete: boolean;
  busy: boolean;
  onClick: () => void;
  /** Set where a press of the incomplete form does nothing: screen readers then hear it as unavailable. */
  inertWhenIncomplete?: boolean;
  /** Id of the text that states the form's rule. */
  describedBy?: string;
  label?: string;
}): ReactElement {
  const { complete, busy, inertWhenIncomplete = false } = props;
  return (
    <Button
      variant="contained"
      onClick={props.onClick}
      disabled={busy}
      aria-disabled={!complete && inertWhenIncomplete ? true : undefined}
      aria-describedby={props.describedBy}
      startIcon={busy ? <CircularProgress size={18} color="inherit" aria-label="Menyimpan" /> : undefined}
      sx={
        complete
          ? undefined
          : { bgcolor: INCOMPLETE_GREY, '&:hover': { bgcolor: QUIET_GREY }, boxShadow: 'none' }
      }
    >
      {props.label ?? 'SIMPAN'}
    </Button>
  );
}
