// The views of a list area (loading, failure, no data, reloading) shared by the list screens, and
// the list area that shows them for a list loaded by useListLoad.
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { memo, type ReactElement, type ReactNode } from 'react';
import { noDataLine } from '../lib/dates';
import { FAILURE_RED } from '../design/colours';
import { PullToRefresh } from './pull_refresh';
import { TOUCH } from '../design/theme';
import { LIST_FAILED, type ListLoad } from './list_load';

const besideText = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexWrap: 'wrap',
  gap: 2,
  p: 3,
} as const;

/** The loading view: a text beside a spinning indicator. */
export function Busy(props: { text: string }): ReactElement {
  return (
    <Box sx={besideText}>
      <Typography>{props.text}</Typography>
      <CircularProgress size={24} aria-label={props.text} />
    </Box>
  );
}

/**
 * The error view: the text beside a still error icon; nothing turns, since nothing is under way
 * until the user asks again.
 */
export function ErrorView(props: { text: string }): ReactElement {
  return (
    <Box sx={besideText}>
      <Typography>{props.text}</Typography>
      <ErrorIcon sx={{ fontSize: 24, color: FAILURE_RED }} aria-hidden />
    </Box>
  );
}

export const RELOAD_LABEL = 'Memuat semula';
/** The button that asks again for what could not be loaded. */
export const RETRY = 'Cuba lagi';

/**
 * The divider under a list's heading; while `active` (a reload under way with a list already
 * shown) a thin progress bar runs over it, so the rows still shown are known to be the old ones.
 */
export const ReloadBar = memo(function ReloadBar(props: { active: boolean }): ReactElement {
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <Divider />
      {props.active ? (
        <LinearProgress
          aria-label={RELOAD_LABEL}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}
        />
      ) : null}
    </Box>
  );
});

// The empty and the failed list: a message in the middle of the list's area.
const CENTRED = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  p: 2,
  minHeight: 200,
} as const;

/** "Tiada Rekod" with the moment it was drawn. */
export function NoDataView(): ReactElement {
  return (
    <Box sx={CENTRED}>
      <Typography variant="h6" component="p">
        Tiada Rekod
      </Typography>
      <Typography variant="body2">{noDataLine(new Date())}</Typography>
    </Box>
  );
}

/**
 * What a list that could not be loaded shows: that it failed (so it is never read as an empty
 * day), the moment, and a way to ask again; the list area around it is pulled down too. The
 * button waits while a load is under way.
 */
export function LoadFailedView(props: { onRetry: () => void; busy: boolean }): ReactElement {
  return (
    <Box sx={{ ...CENTRED, gap: 1 }}>
      <ErrorIcon sx={{ fontSize: 40, color: FAILURE_RED }} aria-hidden />
      <Typography variant="h6" component="p">
        {LIST_FAILED}
      </Typography>
      <Typography variant="body2">{noDataLine(new Date())}</Typography>
      <Button
        variant="outlined"
        onClick={props.onRetry}
        disabled={props.busy}
        startIcon={
          props.busy ? <CircularProgress size={16} color="inherit" aria-label={RELOAD_LABEL} /> : undefined
        }
        sx={{ mt: 1, minHeight: TOUCH }}
      >
        {RETRY}
      </Button>
    </Box>
  );
}

const nothingToReload = () => Promise.resolve();

/**
 * The list area of a list loaded by useListLoad: the first-load view until the first answer, then
 * the rows (`rows`, for a list that is not empty), "Tiada Rekod" for an empty list, or the failure
 * view. By default the failure view is LoadFailedView with its "Cuba lagi", and every view after
 * the first answer can be pulled down to reload.
 */
export function ListArea<T>(props: {
  load: ListLoad<T>;
  rows: (list: readonly T[]) => ReactNode;
  /** The view before the first answer; "...Loading..." beside a spinner when not given. */
  first?: ReactNode;
  /** A failure shown as this text beside an error icon, which cannot be pulled down. */
  errorText?: string;
  /** Whether the views after the first answer can be pulled down to reload (default true). */
  pull?: boolean;
  /**
   * Rows like the list's own, drawn hidden (unseen, unreachable, unread) while the first answer
   * is awaited, in the frame the rows will have: their code has run and their styles are in place
   * when the answer comes, so that it only adds rows.
   */
  ahead?: ReactNode;
}): ReactElement {
  const { load, errorText, pull = true } = props;
  const { shown } = load;
  if (shown === null) {
    const ahead =
      props.ahead === undefined ? null : (
        <div hidden>
          {pull ? <PullToRefresh onRefresh={nothingToReload}>{props.ahead}</PullToRefresh> : props.ahead}
        </div>
      );
    return (
      <>
        {props.first ?? <Busy text="...Loading..." />}
        {ahead}
      </>
    );
  }
  if (shown === 'failed' && errorText !== undefined) return <ErrorView text={errorText} />;
  const view =
    shown === 'failed' ? (
      <LoadFailedView onRetry={() => void load.reload()} busy={load.loading} />
    ) : shown.length === 0 ? (
      <NoDataView />
    ) : (
      props.rows(shown)
    );
  return pull ? <PullToRefresh onRefresh={load.reload}>{view}</PullToRefresh> : <>{view}</>;
}
