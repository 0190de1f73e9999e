// The division chooser of the user forms: the list asked for while the form is drawn (again after
// a failure, never once a list has come), and the drop-down that shows it, its spinner or its failure.
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { Division } from '../../api/records/division';
import { FAILURE_RED } from '../../design/colours';
import { useLayer } from '../../ui/dialogs';
import { Services } from '../../api/services';
import { PLACEHOLDER_DIVISION } from './user_form';

/** The division list of a form, and how it came. */
export interface Divisions {
  /** The list (placeholder first): null until the first answer arrives, [] when it failed. */
  readonly list: readonly Division[] | null;
  /** Whether the last request failed; the chooser then offers "Cuba lagi". */
  readonly failed: boolean;
  /** A request under way while a failure is shown. */
  readonly asking: boolean;
  /** Asks again (nothing while a request is under way). */
  readonly retry: () => void;
}

/**
 * The division list, asked for when the form is shown. While the last request failed (the
 * backend was down when the form opened, say) the next drawing of the form asks again, once, and
 * the chooser offers "Cuba lagi"; a list that came is not asked for again, so typing sends no
 * request per key stroke.
 */
export function useDivisions(): Divisions {
  const [state, setState] = useState<{ list: readonly Division[] | null; failed: boolean; asking: boolean }>({
    list: null,
    failed: false,
    asking: true,
  });
  const asking = useRef(false);
  // Set when a failure is taken in: the drawing that shows it is not one to ask again at.
  const justFailed = useRef(false);
  const live = useRef(true);

  const ask = useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    setState((s) => (s.asking ? s : { ...s, asking: true }));
    const done = (list: readonly Division[] | null) => {
      asking.current = false;
      if (!live.current) return;
      justFailed.current = list === null;
      setState((s) =>
        list === null
          ? { list: s.list ?? [], failed: true, asking: false }
          : { list, failed: false, asking: false },
      );
    };
    Services.readDivisions().then(
      (read) => done(read.failed ? null : read.list),
      () => done(null),
    );
  }, []);

  useEffect(() => {
    live.current = true;
    ask();
    return () => {
      live.current = false;
    };
  }, [ask]);

  useEffect(() => {
    if (justFailed.current) {
      justFailed.current = false;
      return;
    }
    if (state.failed) ask();
  });

  return { list: state.list, failed: state.failed, asking: state.asking, retry: ask };
}

/** The name of the division chosen by its id: that of the first record bearing it ("" with none). */
export function divisionNamed(divisions: readonly Division[] | null, id: string): string {
  return divisions?.find((d) => (d.id ?? '') === id)?.name ?? '';
}

export const DIVISIONS_FAILED = 'Senarai bahagian tidak dapat dimuatkan.';

/**
 * The division chooser: a spinner until the list arrives, then one entry per record; while the
 * last request failed, that it failed and "Cuba lagi".
 */
export function DivisionField(props: {
  divisions: Divisions;
  selectedId: string;
  onChoose: (id: string) => void;
}): ReactElement {
  const { selectedId } = props;
  const { list: divisions, failed, asking, retry } = props.divisions;
  // The open list is a layer of its own: the form behind it is inert, and back closes it.
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const container = useLayer(open, close);
  if (divisions === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={32} aria-label="Memuatkan senarai bahagian" />
      </Box>
    );
  }
  if (failed) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <ErrorIcon sx={{ fontSize: 24, color: FAILURE_RED }} aria-hidden />
        <Typography sx={{ flex: '1 1 10em' }}>{DIVISIONS_FAILED}</Typography>
        <Button
          variant="outlined"
          onClick={retry}
          disabled={asking}
          startIcon={
            asking ? (
              <CircularProgress size={16} color="inherit" aria-label="Memuatkan senarai bahagian" />
            ) : undefined
          }
          sx={{ minHeight: 48 }}
        >
          Cuba lagi
        </Button>
      </Box>
    );
  }
  // Entries stand for their position, so that two records with one id stay two entries; the
  // entry shown is the first whose id is the selected one.
  const shown = divisions.findIndex((d) => (d.id ?? '') === selectedId);
  return (
    <TextField
      select
      variant="standard"
      fullWidth
      label={PLACEHOLDER_DIVISION}
      value={shown < 0 ? '' : String(shown)}
      onChange={(e) => {
        const chosen = divisions[Number(e.target.value)];
        if (chosen !== undefined) props.onChoose(chosen.id ?? '');
      }}
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          open,
          onOpen: () => setOpen(true),
          onClose: close,
          MenuProps: { container, disableScrollLock: true },
          // A long division name wraps rather than ending in an ellipsis.
          SelectDisplayProps: { style: { whiteSpace: 'normal', overflowWrap: 'anywhere' } },
          displayEmpty: true,
          renderValue: (v: unknown) =>
            v === '' ? (
              <Box component="span" sx={{ color: 'text.secondary' }}>
                {PLACEHOLDER_DIVISION}
              </Box>
            ) : (
              (divisions[Number(v)]?.name ?? '')
            ),
        },
      }}
      sx={{ mt: 1 }}
    >
      {divisions.map((d, i) => (
        <MenuItem key={i} value={String(i)} sx={{ minHeight: 48, whiteSpace: 'normal' }}>
          {d.name ?? ''}
        </MenuItem>
      ))}
    </TextField>
  );
}
