// The "SIMPAN" of the forms: in the main colour when the form is complete, grey otherwise, and still
// pressable then (the form checks again and says why). While its save is under way it is disabled
// with a small spinner, so one press sends one request.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import type { ReactElement } from 'react';

/**
 * The incomplete form's button colour. The toolkit's own disabled grey is too light for the white
 * label (2.7:1); this grey keeps 4.6:1 and still reads as "not ready" beside the blue.
 */
export const INCOMPLETE_COLOUR = grey[600];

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
          : { bgcolor: INCOMPLETE_COLOUR, '&:hover': { bgcolor: grey[700] }, boxShadow: 'none' }
      }
    >
      {props.label ?? 'SIMPAN'}
    </Button>
  );
}
