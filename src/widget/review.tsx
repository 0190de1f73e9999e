// Pieces shared by the list screens (attendance, false positives, pending images, user search): the
// list area's views, icon buttons named by their tooltips, and the day heading with its picker.
import CalendarToday from '@mui/icons-material/CalendarToday';
import ErrorIcon from '@mui/icons-material/Error';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { format, isValid, parse } from 'date-fns';
import { useState, type ReactElement, type ReactNode } from 'react';
import { useDatePicker } from '../platform/date_picker';

/** "dd/MM/yyyy HH:mm" from a record's date and time texts (seconds cut off). */
export function whenText(tarikh: string | null, masa: string | null): string {
  const ref = new Date(2000, 0, 1);
  const day = parse(tarikh ?? '', 'yyyy-MM-dd', ref);
  const time = parse(masa ?? '', 'HH:mm:ss', ref);
  // A text the backend sent in another form is shown as it came rather than breaking the list.
  const d = isValid(day) ? format(day, 'dd/MM/yyyy') : (tarikh ?? '');
  const t = isValid(time) ? format(time, 'HH:mm') : (masa ?? '');
  return `${d} ${t}`.trim();
}

/** The no-data view's second line: the moment on the 12-hour clock without an AM/PM mark. */
export function noDataLine(now: Date): string {
  return 'Tarikh & masa terkini :' + format(now, 'dd/MM/yyyy hh:mm:ss');
}

export const isoDay = (d: Date): string => format(d, 'yyyy-MM-dd');
export const shownDay = (d: Date): string => format(d, 'dd/MM/yyyy');

/** An icon button whose tooltip is also its accessible name (unless `label` says more). */
export function IconAction(props: {
  title: string;
  label?: string;
  onClick: () => void;
  disabled?: boolean;
  color?: string;
  children: ReactElement;
}): ReactElement {
  return (
    <Tooltip title={props.title}>
      <span style={{ display: 'inline-flex' }}>
        <IconButton
          aria-label={props.label ?? props.title}
          onClick={props.onClick}
          disabled={props.disabled}
          sx={props.color === undefined ? undefined : { color: props.color }}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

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
      <ErrorIcon sx={{ fontSize: 24, color: ALERT_RED }} aria-hidden />
    </Box>
  );
}

/** What a reload says, politely, once its list has come (the list itself tells what it holds). */
export const LIST_UPDATED = 'Senarai dikemas kini';
/** What a load that failed says. */
export const LIST_FAILED = 'Senarai tidak dapat dimuatkan';

export const RELOAD_LABEL = 'Memuat semula';

/**
 * The divider under a list's heading; while `active` (a reload under way with a list already
 * shown) a thin progress bar runs over it, so the rows still shown are known to be the old ones.
 */
export function ReloadBar(props: { active: boolean }): ReactElement {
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
}

/** "Tiada Rekod" with the moment it was drawn. */
export function NoDataView(): ReactElement {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 2,
        minHeight: 200,
      }}
    >
      <Typography variant="h6" component="p">
        Tiada Rekod
      </Typography>
      <Typography variant="body2">{noDataLine(new Date())}</Typography>
    </Box>
  );
}

/**
 * The day a list screen shows, kept in a session value of its own: the selected date, its shown
 * text, and the picker flow, which tells whether a new day was chosen.
 */
export function useDayChoice(opts: { get: () => string; set: (day: string) => void; first: Date }): {
  shown: string;
  pick: () => Promise<boolean>;
  today: () => void;
  /** Sets the session value to today; the screen calls it when it is created. */
  reset: () => void;
} {
  const pickDate = useDatePicker();
  const [selected, setSelected] = useState(() => new Date());
  const [shown, setShown] = useState(() => shownDay(new Date()));

  const showDay = (d: Date) => {
    setSelected(d);
    setShown(shownDay(d));
    opts.set(isoDay(d));
  };

  return {
    shown,
    async pick() {
      const picked = await pickDate({ initial: selected, first: opts.first, last: new Date() });
      if (picked === null || isoDay(picked) === opts.get()) return false;
      showDay(picked);
      return true;
    },
    today: () => showDay(new Date()),
    reset: () => opts.set(isoDay(new Date())),
  };
}

/** "Tarikh : " and the shown day, with "Tukar tarikh", "Hari ini" and "Refresh". */
export function DateHeading(props: {
  shown: string;
  onPick: () => void;
  onToday: () => void;
  onRefresh: () => void;
  children?: ReactNode;
}): ReactElement {
  // On a narrow window (or with large text) the buttons go under the date rather than off the
  // screen.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1 }}>
      <Typography sx={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
        Tarikh : {props.shown}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, ml: 'auto', flexShrink: 0 }}>
        <IconAction title="Tukar tarikh" onClick={props.onPick}>
          <CalendarTodayOutlined />
        </IconAction>
        <IconAction title="Hari ini" onClick={props.onToday}>
          <CalendarToday />
        </IconAction>
        <IconAction title="Refresh" onClick={props.onRefresh}>
          <Refresh />
        </IconAction>
      </Box>
    </Box>
  );
}

/** The red of failure notices and of the icons that tell of a failure. */
export const ALERT_RED = red[700];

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
      <ErrorIcon sx={{ fontSize: 60, color: ALERT_RED }} aria-hidden />
      <Typography role="alert" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {props.text}
      </Typography>
      <Button onClick={props.onClose} sx={{ minWidth: 'min(160px, 100%)', minHeight: 48 }}>
        TUTUP
      </Button>
    </Box>
  );
}
