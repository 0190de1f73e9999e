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
import TouchRippleComponent, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import {
  useCallback,
  useLayoutEffect,
  type ComponentType,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';
import { useDatePicker } from '../platform/date_picker';
import { FOCUS_RING, theme, TOUCH } from '../platform/theme';

const two = (n: number) => String(n).padStart(2, '0');

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Read as the date library reads "yyyy-MM-dd" and "HH:mm:ss" (fields of up to 4 and 2 digits, values
// in range, trailing spaces allowed), by hand: a heavy day draws a hundred rows, each formatting its
// own moment.
const DAY = /^(\d{1,4})-(\d{1,2})-(\d{1,2})\s*$/;
const TIME = /^(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

function dayText(tarikh: string): string | null {
  const m = DAY.exec(tarikh);
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo)) return null;
  return `${two(d)}/${two(mo)}/${String(y).padStart(4, '0')}`;
}

function timeText(masa: string): string | null {
  const m = TIME.exec(masa);
  if (m === null) return null;
  const [h, mi, sec] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (h > 23 || mi > 59 || sec > 59) return null;
  return `${two(h)}:${two(mi)}`;
}

/** "dd/MM/yyyy HH:mm" from a record's date and time texts (seconds cut off). */
export function whenText(tarikh: string | null, masa: string | null): string {
  // A text the backend sent in another form is shown as it came rather than breaking the list.
  const d = dayText(tarikh ?? '') ?? tarikh ?? '';
  const t = timeText(masa ?? '') ?? masa ?? '';
  return `${d} ${t}`.trim();
}

const dmy = (d: Date) =>
  `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;

/** The no-data view's second line: the moment on the 12-hour clock without an AM/PM mark. */
export function noDataLine(now: Date): string {
  const h12 = now.getHours() % 12 === 0 ? 12 : now.getHours() % 12;
  return `Tarikh & masa terkini :${dmy(now)} ${two(h12)}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

export const isoDay = (d: Date): string =>
  `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export const shownDay = (d: Date): string => dmy(d);

type TipEvent = 'onMouseOver' | 'onMouseLeave' | 'onFocus' | 'onBlur' | 'onTouchStart' | 'onTouchEnd';
type TipListeners = Partial<Record<TipEvent, (event: unknown) => void>>;
// The listener of each event the tooltip opens and closes by, by the event's type.
const TIP_EVENTS: Readonly<Record<string, TipEvent>> = {
  mouseover: 'onMouseOver',
  mouseleave: 'onMouseLeave',
  focus: 'onFocus',
  blur: 'onBlur',
  touchstart: 'onTouchStart',
  touchend: 'onTouchEnd',
};
const LISTENER_NAMES = new Set<string>(Object.values(TIP_EVENTS));

const ANCHOR_STYLE: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/**
 * Where the tooltip is placed: an empty box over the trigger. The toolkit's tooltip hands its
 * child the listeners it opens and closes by; this one hands them on to the trigger's box.
 */
function TipAnchor(props: {
  onListeners: (listeners: TipListeners) => void;
  ref?: Ref<HTMLSpanElement>;
  [other: string]: unknown;
}): ReactElement {
  const { onListeners, ref, 'aria-label': _named, ...rest } = props;
  const listeners: TipListeners = {};
  const plain: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rest)) {
    if (LISTENER_NAMES.has(k)) listeners[k as TipEvent] = v as (e: unknown) => void;
    else plain[k] = v;
  }
  useLayoutEffect(() => onListeners(listeners));
  return <span {...plain} ref={ref} aria-hidden style={ANCHOR_STYLE} />;
}

/**
 * A tooltip made on first need: until the pointer first rests on the trigger, it takes the focus
 * or a finger presses it, only a plain box is drawn (lists have two icon buttons a row). From then
 * on it is the toolkit's tooltip, with its delays, long press and look; the event that asked for
 * it is handed over as it came, so the first one counts too.
 */
export function TooltipOnDemand(props: { title: string; children: ReactNode }): ReactElement {
  const [made, setMade] = useState(false);
  const listeners = useRef<TipListeners | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const first = useRef<{ kind: TipEvent; type: string; target: EventTarget } | null>(null);

  const onEvent = (e: SyntheticEvent) => {
    const kind = TIP_EVENTS[e.type];
    // What happens on the tooltip itself (drawn elsewhere in the page) is its own business.
    if (kind === undefined || !(e.currentTarget as Node).contains(e.target as Node)) return;
    if (listeners.current !== null) {
      listeners.current[kind]?.(e);
    } else if (kind === 'onMouseOver' || kind === 'onFocus' || kind === 'onTouchStart') {
      first.current = { kind, type: e.type, target: e.target };
      setMade(true);
    } else {
      // Gone again before the tooltip was made.
      first.current = null;
    }
  };

  const onListeners = useCallback((given: TipListeners) => {
    listeners.current = given;
  }, []);

  useLayoutEffect(() => {
    const ask = first.current;
    if (!made || ask === null) return;
    first.current = null;
    listeners.current?.[ask.kind]?.({ type: ask.type, target: ask.target, currentTarget: anchor.current });
  }, [made]);

  return (
    <span
      style={{ display: 'inline-flex', position: 'relative' }}
      onMouseOver={onEvent}
      onMouseLeave={onEvent}
      onFocus={onEvent}
      onBlur={onEvent}
      onTouchStart={onEvent}
      onTouchEnd={onEvent}
    >
      {props.children}
      {made ? (
        <Tooltip title={props.title}>
          <TipAnchor onListeners={onListeners} ref={anchor} />
        </Tooltip>
      ) : null}
    </span>
  );
}

/** Adds a style sheet to the page once (by its name); for what is drawn many times over. */
const installed = new Set<string>();
export function installSheet(name: string, css: string): void {
  // Called as things are drawn: after the first time it is a set lookup.
  if (installed.has(name) || typeof document === 'undefined') return;
  installed.add(name);
  if (document.head.querySelector(`style[data-sheet="${name}"]`)) return;
  const el = document.createElement('style');
  el.dataset.sheet = name;
  el.textContent = css;
  document.head.append(el);
}

// The toolkit's icon button as this app's theme draws it, from one sheet: the look of its root, its
// hover and its focus ring, with the ripple made on the first press or keyboard focus.
const ICON_BUTTON = 'wd-icon-button';
const ICON_BUTTON_SHEET = `
.${ICON_BUTTON}{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;cursor:pointer;user-select:none;vertical-align:middle;appearance:none;text-decoration:none;text-align:center;flex:0 0 auto;font-size:${theme.typography.pxToRem(24)};padding:12px;min-width:${TOUCH}px;min-height:${TOUCH}px;border-radius:50%;color:var(--icon-button-colour,${theme.palette.action.active});transition:${theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest })};}
.${ICON_BUTTON}::-moz-focus-inner{border-style:none;}
.${ICON_BUTTON}:hover{background-color:${alpha(theme.palette.action.active, theme.palette.action.hoverOpacity)};}
@media (hover:none){.${ICON_BUTTON}:hover{background-color:transparent;}}
.${ICON_BUTTON}:focus-visible{outline:3px solid var(--focus-ring, ${FOCUS_RING});outline-offset:2px;}
.${ICON_BUTTON}:disabled{pointer-events:none;cursor:default;color:${theme.palette.action.disabled};background-color:transparent;}
@media print{.${ICON_BUTTON}{color-adjust:exact;}}
`;

// Typed as its render function; it is a component that takes a ref.
const TouchRipple = TouchRippleComponent as unknown as ComponentType<
  TouchRippleProps & { ref?: Ref<TouchRippleActions> }
>;

const focusVisible = (el: Element) => {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
};

/**
 * A round icon button that looks and answers as the toolkit's, without its per-button styling
 * work: lists draw two of them a row. The ripple (centred, as the toolkit's icon buttons have it)
 * is made when first needed.
 */
export function LightIconButton(props: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  color?: string;
  children: ReactNode;
}): ReactElement {
  installSheet(ICON_BUTTON, ICON_BUTTON_SHEET);
  const [rippleMade, setRippleMade] = useState(false);
  const ripple = useRef<TouchRippleActions>(null);
  const waiting = useRef<((r: TouchRippleActions) => void) | null>(null);
  const withRipple = (act: (r: TouchRippleActions) => void) => {
    if (ripple.current !== null) act(ripple.current);
    else {
      waiting.current = act;
      setRippleMade(true);
    }
  };
  const stop = (e: SyntheticEvent) => ripple.current?.stop(e);
  useLayoutEffect(() => {
    const act = waiting.current;
    waiting.current = null;
    if (rippleMade && act !== null && ripple.current !== null) act(ripple.current);
  }, [rippleMade]);

  return (
    <button
      type="button"
      className={ICON_BUTTON}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      style={
        props.color === undefined ? undefined : ({ '--icon-button-colour': props.color } as CSSProperties)
      }
      onMouseDown={(e) => {
        if (e.button === 0) withRipple((r) => r.start(e));
      }}
      onTouchStart={(e) => withRipple((r) => r.start(e))}
      onMouseUp={stop}
      onMouseLeave={stop}
      onTouchEnd={stop}
      onTouchMove={stop}
      onContextMenu={stop}
      onDragLeave={stop}
      onFocus={(e) => {
        if (focusVisible(e.currentTarget)) withRipple((r) => r.pulsate());
      }}
      onBlur={stop}
      onKeyDown={(e) => {
        const r = ripple.current;
        if (e.key === ' ' && !e.repeat && r !== null && focusVisible(e.currentTarget))
          r.stop(e, () => r.start(e));
      }}
      onKeyUp={(e) => {
        const r = ripple.current;
        if (e.key === ' ' && r !== null && !e.defaultPrevented && focusVisible(e.currentTarget))
          r.stop(e, () => r.pulsate(e));
      }}
    >
      {props.children}
      {rippleMade ? <TouchRipple center ref={ripple} /> : null}
    </button>
  );
}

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
    <TooltipOnDemand title={props.title}>
      <LightIconButton
        label={props.label ?? props.title}
        onClick={props.onClick}
        disabled={props.disabled}
        color={props.color}
      >
        {props.children}
      </LightIconButton>
    </TooltipOnDemand>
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
/** The button that asks again for what could not be loaded. */
export const RETRY = 'Cuba lagi';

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
 * What a list that could not be loaded shows: that it failed (so it is never read as an empty
 * day), the moment, and a way to ask again; the list area around it is pulled down too. The
 * button waits while a load is under way.
 */
export function LoadFailedView(props: { onRetry: () => void; busy: boolean }): ReactElement {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 2,
        minHeight: 200,
      }}
    >
      <ErrorIcon sx={{ fontSize: 40, color: ALERT_RED }} aria-hidden />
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
